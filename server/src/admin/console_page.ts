/**
 * The operator console: a static page that keeps the admin token in session storage and
 * drives the admin API. Every value from the database is written with textContent.
 */
export const CONSOLE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Driver API console</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1rem 2rem; color: #1f2937; }
  h1 { font-size: 1.3rem; } h2 { font-size: 1.05rem; margin-top: 1.6rem; }
  table { border-collapse: collapse; width: 100%; font-size: 0.85rem; }
  th, td { border-bottom: 1px solid #e5e7eb; padding: 0.3rem 0.4rem; text-align: left; vertical-align: top; }
  button { margin: 0.1rem; font-size: 0.8rem; cursor: pointer; }
  code { background: #f3f4f6; padding: 0 0.25rem; }
  .code { font-weight: bold; font-size: 1.05rem; letter-spacing: 0.1rem; }
  #messages { display: flex; flex-direction: column; gap: 0.3rem; min-height: 1.2rem; }
  .message { display: flex; gap: 0.5rem; align-items: center; padding: 0.3rem 0.5rem; border-radius: 4px; }
  .message.error { color: #991b1b; background: #fee2e2; }
  .message.info { color: #065f46; background: #d1fae5; }
  .message span { flex: 1; overflow-wrap: anywhere; }
  textarea { width: 100%; box-sizing: border-box; font-family: monospace; }
  .row { display: flex; gap: 0.5rem; flex-wrap: wrap; align-items: center; }
  .scroll { overflow-x: auto; -webkit-overflow-scrolling: touch; }
  .scroll table { min-width: 40rem; }
  .phone { color: #4b5563; white-space: nowrap; }
  .nowrap { white-space: nowrap; }
  @media (max-width: 40rem) { body { margin: 0.5rem; } }
</style>
</head>
<body>
<h1>Driver API console</h1>
<div class="row" id="login">
  <label>Admin token <input id="token" type="password" size="40"></label>
  <button id="save-token">Use token</button>
</div>
<div id="messages" aria-live="polite"></div>

<h2>SMS outbox</h2>
<div class="scroll"><table><thead><tr><th>Sent</th><th>Phone</th><th>Code</th><th>Message</th></tr></thead><tbody id="outbox"></tbody></table></div>

<h2>Push outbox</h2>
<table><thead><tr><th>Sent</th><th>Device token</th><th>Title</th><th>Body</th><th>legId</th></tr></thead><tbody id="push-outbox"></tbody></table>

<h2>Drivers</h2>
<div class="scroll"><table><thead><tr><th>Driver</th><th>KYC</th><th>Online</th><th>Presence</th><th>Capacity</th><th>Flags</th><th>Actions</th></tr></thead><tbody id="drivers"></tbody></table></div>

<h2>Create an order now</h2>
<div class="row">
  <label>Offer to <select id="order-driver"><option value="">every eligible driver</option></select></label>
  <label>Near lat <input id="order-lat" size="9"></label>
  <label>lng <input id="order-lng" size="9"></label>
  <button id="create-order">Create order</button>
  <label><input type="checkbox" id="simulator"> simulator places orders</label>
</div>

<h2>Recent delivery legs</h2>
<div class="scroll"><table><thead><tr><th>Created</th><th>Order</th><th>Store</th><th>Status</th><th>Driver</th><th>Total</th><th></th></tr></thead><tbody id="legs"></tbody></table></div>

<h2>App version settings</h2>
<textarea id="settings" rows="12"></textarea>
<div class="row">
  <button id="save-settings">Save settings</button>
  <button id="discard-settings">Discard my edits</button>
</div>

<script>
(() => {
  const params = new URLSearchParams(location.search);
  if (params.has("token")) {
    sessionStorage.setItem("adminToken", params.get("token"));
    history.replaceState(null, "", location.pathname);
  }
  let token = sessionStorage.getItem("adminToken") || "";
  const $ = (id) => document.getElementById(id);
  // Messages stay until dismissed: the auto-refresh must not wipe an error before it is read.
  // A message with a key replaces the one shown under the same key.
  function say(kind, text, key) {
    const box = $("messages");
    const id = key || kind + ":" + text;
    for (const old of box.children) if (old.dataset.key === id) old.remove();
    const item = document.createElement("div");
    item.className = "message " + kind;
    item.dataset.key = id;
    item.setAttribute("role", kind === "error" ? "alert" : "status");
    const words = document.createElement("span");
    words.textContent = text;
    const dismiss = document.createElement("button");
    dismiss.textContent = "Dismiss";
    dismiss.onclick = () => item.remove();
    item.append(words, dismiss);
    box.prepend(item);
  }
  const unsay = (key) => {
    for (const old of $("messages").children) if (old.dataset.key === key) old.remove();
  };
  const orderNumber = (leg) => "Order #" + leg.orderId.slice(0, 8);
  const driversById = new Map();
  const driverName = (d) => (d.fullName || "(no name)") + (d.phoneNumber ? " — " + d.phoneNumber : "");
  function driverCell(row, d) {
    const td = cell(row, d.fullName || "(no name)");
    if (d.phoneNumber) {
      const phone = document.createElement("div");
      phone.className = "phone";
      phone.textContent = d.phoneNumber;
      td.appendChild(phone);
    }
    return td;
  }

  async function api(method, path, body) {
    const response = await fetch(path, {
      method,
      headers: Object.assign({ Authorization: "Bearer " + token },
        body === undefined ? {} : { "Content-Type": "application/json" }),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = await response.json().catch(() => ({}));
    if (!response.ok || envelope.error) {
      const error = envelope.error || { code: "HTTP_" + response.status, message: "" };
      throw new Error(error.code + ": " + error.message);
    }
    return envelope.data;
  }

  function cell(row, text, className) {
    const td = document.createElement("td");
    td.textContent = text === null || text === undefined ? "" : String(text);
    if (className) td.className = className;
    row.appendChild(td);
    return td;
  }
  const PRESENCE_WORDS = {
    active: "receives offers",
    not_verified: "not verified",
    disabled_by_admin: "disabled by the platform",
    busy: "busy",
    outside_working_hours: "outside working hours",
  };
  const FORCED_OFFLINE_WORDS = {
    shift_ended: "shift ended",
    schedule_updated: "schedule updated",
    disabled_by_admin: "disabled",
  };
  const chosenReasons = {};
  function presenceWords(d) {
    const p = d.profile;
    if (p && p.forcedOffline) {
      const why = FORCED_OFFLINE_WORDS[p.forcedOffline.reason] || p.forcedOffline.reason || "no reason given";
      return "switched offline by a dispatcher (" + why + ")";
    }
    return PRESENCE_WORDS[d.presence.reason] || d.presence.reason;
  }
  function button(parent, label, action) {
    const b = document.createElement("button");
    b.textContent = label;
    b.onclick = async () => {
      try { await action(); await refresh(); } catch (e) { say("error", label + ": " + e.message); }
    };
    parent.appendChild(b);
  }

  async function refresh() {
    if (!token) { say("info", "Enter the admin token printed by the server.", "token"); return; }
    unsay("token");
    try {
      const [outbox, drivers, legs, settings, simulator, pushes] = await Promise.all([
        api("GET", "/admin/sms-outbox"), api("GET", "/admin/drivers"),
        api("GET", "/admin/legs?limit=30"), api("GET", "/admin/settings/app-version"),
        api("GET", "/admin/simulator"), api("GET", "/admin/push-outbox"),
      ]);
      const po = $("push-outbox"); po.replaceChildren();
      for (const m of pushes.items.slice(0, 15)) {
        const tr = document.createElement("tr");
        cell(tr, new Date(m.sentAt).toLocaleTimeString()); cell(tr, m.deviceToken, "code");
        cell(tr, m.title); cell(tr, m.body); cell(tr, m.data.legId, "code"); po.appendChild(tr);
      }
      const ob = $("outbox"); ob.replaceChildren();
      for (const m of outbox.items.slice(0, 15)) {
        const tr = document.createElement("tr");
        cell(tr, new Date(m.sentAt).toLocaleTimeString()); cell(tr, m.phoneNumber);
        cell(tr, m.code, "code"); cell(tr, m.body); ob.appendChild(tr);
      }
      const dr = $("drivers"); dr.replaceChildren();
      const select = $("order-driver"); const chosen = select.value;
      select.replaceChildren(new Option("every eligible driver", ""));
      driversById.clear();
      for (const d of drivers.items) {
        if (d.driverId) driversById.set(d.driverId, d);
        const tr = document.createElement("tr");
        tr.dataset.userId = d.userId;
        driverCell(tr, d);
        const p = d.profile;
        cell(tr, p ? p.kycStatus : "no profile");
        cell(tr, d.online ? "online" : "offline");
        cell(tr, presenceWords(d), "presence");
        cell(tr, p ? p.activeLegs + " / " + p.capacity : "");
        cell(tr, p ? [p.busy ? "busy" : "", p.disabled ? "disabled" : "",
          p.workingHours.always ? "always" : "scheduled", d.status].filter(Boolean).join(", ") : d.status);
        const actions = cell(tr, "");
        const base = "/admin/drivers/" + encodeURIComponent(d.userId);
        if (p) {
          select.appendChild(new Option(driverName(d), d.userId));
          button(actions, "Verify", () => api("POST", base + "/kyc", { status: "verified" }));
          button(actions, "Reject", () => api("POST", base + "/kyc", { status: "rejected" }));
          button(actions, "Cap +", () => api("PATCH", base, { capacity: p.capacity + 1 }));
          button(actions, "Cap −", () => api("PATCH", base, { capacity: Math.max(1, p.capacity - 1) }));
          button(actions, p.busy ? "Not busy" : "Busy", () => api("PATCH", base, { busy: !p.busy }));
          button(actions, p.disabled ? "Enable" : "Disable", () => api("PATCH", base, { disabled: !p.disabled }));
          button(actions, "Always on", () => api("PUT", base + "/working-hours", { always: true }));
          if (p.forcedOffline) {
            button(actions, "Clear offline", () => api("DELETE", base + "/force-offline"));
          } else {
            const reason = document.createElement("select");
            reason.setAttribute("aria-label", "Reason");
            for (const [value, words] of Object.entries(FORCED_OFFLINE_WORDS)) reason.appendChild(new Option(words, value));
            // The table is redrawn every few seconds; the choice must outlive that.
            if (chosenReasons[d.userId]) reason.value = chosenReasons[d.userId];
            reason.onchange = () => { chosenReasons[d.userId] = reason.value; };
            actions.appendChild(reason);
            button(actions, "Force offline", () => api("POST", base + "/force-offline", { reason: reason.value }));
          }
        }
        dr.appendChild(tr);
      }
      select.value = chosen;
      const lg = $("legs"); lg.replaceChildren();
      for (const l of legs.items) {
        const tr = document.createElement("tr");
        cell(tr, new Date(l.createdAt).toLocaleTimeString());
        cell(tr, orderNumber(l), "nowrap").title = "order " + l.orderId + ", leg " + l.id;
        cell(tr, l.store ? l.store.name : ""); cell(tr, l.status);
        const holder = l.driverId ? driversById.get(l.driverId) : undefined;
        if (holder) driverCell(tr, holder); else cell(tr, l.driverId ? "driver " + l.driverId.slice(0, 8) : "");
        cell(tr, l.totalAmount.toFixed(2));
        const actions = cell(tr, "");
        if (["searching", "assigned", "picked_up"].includes(l.status)) {
          button(actions, "Cancel", async () => {
            const who = holder ? ", held by " + driverName(holder) : "";
            if (!confirm("Cancel " + orderNumber(l) + " (" + (l.store ? l.store.name : "no store") + who + ")? The driver holding it is told at once.")) return;
            await api("POST", "/admin/legs/" + encodeURIComponent(l.id) + "/cancel");
            say("info", "Cancelled " + orderNumber(l) + ".");
          });
        }
        lg.appendChild(tr);
      }
      knownSettings = Object.keys(settings);
      // An edit in progress, or one the server refused, stays until saved or discarded.
      if (!settingsEdited && document.activeElement !== $("settings")) {
        $("settings").value = JSON.stringify(settings, null, 2);
      }
      $("simulator").checked = simulator.running;
      unsay("refresh");
    } catch (e) { say("error", "Could not refresh: " + e.message, "refresh"); }
  }
  let settingsEdited = false;
  let knownSettings = [];

  $("token").value = token;
  $("save-token").onclick = () => { token = $("token").value.trim(); sessionStorage.setItem("adminToken", token); unsay("refresh"); refresh(); };
  $("create-order").onclick = async () => {
    const body = {};
    if ($("order-driver").value) body.driverUserId = $("order-driver").value;
    const lat = parseFloat($("order-lat").value), lng = parseFloat($("order-lng").value);
    if (!Number.isNaN(lat) && !Number.isNaN(lng)) body.near = { latitude: lat, longitude: lng };
    try {
      const leg = await api("POST", "/admin/orders", body);
      const chosen = body.driverUserId ? $("order-driver").selectedOptions[0].textContent : "every eligible driver";
      say("info", "Created " + orderNumber(leg) + " at " + (leg.store ? leg.store.name : "no store") +
        ", " + leg.items.length + " item line(s), total " + leg.totalAmount.toFixed(2) + ", offered to " + chosen + ".");
      await refresh();
    } catch (e) { say("error", "Order not created: " + e.message); }
  };
  $("simulator").onchange = async () => {
    try { await api("PUT", "/admin/simulator", { running: $("simulator").checked }); } catch (e) { say("error", "Simulator: " + e.message); }
  };
  $("settings").oninput = () => { settingsEdited = true; };
  $("save-settings").onclick = async () => {
    let edited;
    try { edited = JSON.parse($("settings").value); }
    catch (e) { say("error", "Settings not saved: not valid JSON (" + e.message + ")", "settings"); return; }
    if (edited === null || typeof edited !== "object" || Array.isArray(edited)) {
      say("error", "Settings not saved: expected an object of settings", "settings"); return;
    }
    // The server ignores keys it does not know, which would lose a misspelt edit without a word.
    const unknown = Object.keys(edited).filter((key) => !knownSettings.includes(key));
    if (unknown.length > 0) {
      say("error", "Settings not saved: unknown setting(s) " + unknown.join(", ") + "; known are " + knownSettings.join(", "), "settings");
      return;
    }
    try {
      await api("PUT", "/admin/settings/app-version", edited);
      settingsEdited = false;
      unsay("settings");
      say("info", "Settings saved.", "settings-saved");
      await refresh();
    } catch (e) { say("error", "Settings not saved: " + e.message, "settings"); }
  };
  $("discard-settings").onclick = () => { settingsEdited = false; unsay("settings"); refresh(); };
  refresh();
  setInterval(refresh, 3000);
})();
</script>
</body>
</html>
`;
