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
  #status { color: #b91c1c; min-height: 1.2rem; }
  textarea { width: 100%; font-family: monospace; }
  .row { display: flex; gap: 0.5rem; flex-wrap: wrap; align-items: center; }
</style>
</head>
<body>
<h1>Driver API console</h1>
<div class="row" id="login">
  <label>Admin token <input id="token" type="password" size="40"></label>
  <button id="save-token">Use token</button>
</div>
<div id="status"></div>

<h2>SMS outbox</h2>
<table><thead><tr><th>Sent</th><th>Phone</th><th>Code</th><th>Message</th></tr></thead><tbody id="outbox"></tbody></table>

<h2>Push outbox</h2>
<table><thead><tr><th>Sent</th><th>Device token</th><th>Title</th><th>Body</th><th>legId</th></tr></thead><tbody id="push-outbox"></tbody></table>

<h2>Drivers</h2>
<table><thead><tr><th>Phone / name</th><th>KYC</th><th>Online</th><th>Presence</th><th>Capacity</th><th>Flags</th><th>Actions</th></tr></thead><tbody id="drivers"></tbody></table>

<h2>Create an order now</h2>
<div class="row">
  <label>Offer to <select id="order-driver"><option value="">every eligible driver</option></select></label>
  <label>Near lat <input id="order-lat" size="9"></label>
  <label>lng <input id="order-lng" size="9"></label>
  <button id="create-order">Create order</button>
  <label><input type="checkbox" id="simulator"> simulator places orders</label>
</div>

<h2>Recent delivery legs</h2>
<table><thead><tr><th>Created</th><th>Leg</th><th>Store</th><th>Status</th><th>Driver</th><th>Total</th><th></th></tr></thead><tbody id="legs"></tbody></table>

<h2>App version settings</h2>
<textarea id="settings" rows="12"></textarea>
<button id="save-settings">Save settings</button>

<script>
(() => {
  const params = new URLSearchParams(location.search);
  if (params.has("token")) {
    sessionStorage.setItem("adminToken", params.get("token"));
    history.replaceState(null, "", location.pathname);
  }
  let token = sessionStorage.getItem("adminToken") || "";
  const $ = (id) => document.getElementById(id);
  const status = (text) => { $("status").textContent = text; };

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
  function button(parent, label, action) {
    const b = document.createElement("button");
    b.textContent = label;
    b.onclick = async () => {
      try { await action(); status(""); await refresh(); } catch (e) { status(e.message); }
    };
    parent.appendChild(b);
  }

  async function refresh() {
    if (!token) { status("Enter the admin token printed by the server."); return; }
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
      for (const d of drivers.items) {
        const tr = document.createElement("tr");
        cell(tr, (d.phoneNumber || "") + (d.fullName ? " — " + d.fullName : ""));
        const p = d.profile;
        cell(tr, p ? p.kycStatus : "no profile");
        cell(tr, d.online ? "online" : "offline");
        cell(tr, d.presence.reason + (d.presence.canReceiveOffers ? " ✓" : ""));
        cell(tr, p ? p.activeLegs + " / " + p.capacity : "");
        cell(tr, p ? [p.busy ? "busy" : "", p.disabled ? "disabled" : "",
          p.workingHours.always ? "always" : "scheduled", d.status].filter(Boolean).join(", ") : d.status);
        const actions = cell(tr, "");
        const base = "/admin/drivers/" + encodeURIComponent(d.userId);
        if (p) {
          select.appendChild(new Option(d.phoneNumber || d.userId, d.userId));
          button(actions, "Verify", () => api("POST", base + "/kyc", { status: "verified" }));
          button(actions, "Reject", () => api("POST", base + "/kyc", { status: "rejected" }));
          button(actions, "Cap +", () => api("PATCH", base, { capacity: p.capacity + 1 }));
          button(actions, "Cap −", () => api("PATCH", base, { capacity: Math.max(1, p.capacity - 1) }));
          button(actions, p.busy ? "Not busy" : "Busy", () => api("PATCH", base, { busy: !p.busy }));
          button(actions, p.disabled ? "Enable" : "Disable", () => api("PATCH", base, { disabled: !p.disabled }));
          button(actions, "Always on", () => api("PUT", base + "/working-hours", { always: true }));
          button(actions, "Force offline", () => api("POST", base + "/force-offline", { reason: "schedule_updated" }));
        }
        dr.appendChild(tr);
      }
      select.value = chosen;
      const lg = $("legs"); lg.replaceChildren();
      for (const l of legs.items) {
        const tr = document.createElement("tr");
        cell(tr, new Date(l.createdAt).toLocaleTimeString()); cell(tr, l.id.slice(0, 8));
        cell(tr, l.store.name); cell(tr, l.status); cell(tr, l.driverId ? l.driverId.slice(0, 8) : "");
        cell(tr, l.totalAmount.toFixed(2));
        const actions = cell(tr, "");
        if (["searching", "assigned", "picked_up"].includes(l.status)) {
          button(actions, "Cancel", () => api("POST", "/admin/legs/" + encodeURIComponent(l.id) + "/cancel"));
        }
        lg.appendChild(tr);
      }
      if (document.activeElement !== $("settings")) {
        $("settings").value = JSON.stringify(settings, null, 2);
      }
      $("simulator").checked = simulator.running;
      status("");
    } catch (e) { status(e.message); }
  }

  $("token").value = token;
  $("save-token").onclick = () => { token = $("token").value.trim(); sessionStorage.setItem("adminToken", token); refresh(); };
  $("create-order").onclick = async () => {
    const body = {};
    if ($("order-driver").value) body.driverUserId = $("order-driver").value;
    const lat = parseFloat($("order-lat").value), lng = parseFloat($("order-lng").value);
    if (!Number.isNaN(lat) && !Number.isNaN(lng)) body.near = { latitude: lat, longitude: lng };
    try { await api("POST", "/admin/orders", body); await refresh(); } catch (e) { status(e.message); }
  };
  $("simulator").onchange = async () => {
    try { await api("PUT", "/admin/simulator", { running: $("simulator").checked }); } catch (e) { status(e.message); }
  };
  $("save-settings").onclick = async () => {
    try { await api("PUT", "/admin/settings/app-version", JSON.parse($("settings").value)); await refresh(); }
    catch (e) { status(e.message); }
  };
  refresh();
  setInterval(refresh, 3000);
})();
</script>
</body>
</html>
`;
