// What the first screen waits for, asked for by the browser build's HTML
// itself instead of by the bundle once it has run: the version check, which
// every start waits on (a preload the app's own request then takes up), and,
// from a small script run as soon as the HTML is parsed, the code of the
// screen a signed-out driver sees. Both arrive with the bundle, not after it.
import { createHash } from "node:crypto";
import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { URLSearchParams } from "node:url";

const SCRIPTS = join("_expo", "static", "js", "web");
// The token storage's keys (app/src/core/token_storage.ts).
const SESSION_KEYS = ["auth_access_token", "auth_refresh_token"];

/** The script's text, for the chunk at `chunkPath` (a path on the origin). */
export function hintsScript(chunkPath) {
  return `(function () {
  try {
    var stored = window.localStorage;
    if (${SESSION_KEYS.map((key) => `stored.getItem(${JSON.stringify(key)}) !== null`).join(" && ")}) return;
  } catch (unreadable) {}
  var link = document.createElement("link");
  link.rel = "preload";
  link.as = "script";
  link.href = ${JSON.stringify(chunkPath)};
  document.head.appendChild(link);
})();
`;
}

/**
 * The address the app asks for its version check at (the repository's
 * "/auth/app-version" with its query, in the order the client writes it).
 */
export function versionCheckUrl(apiBaseUrl, appVersion) {
  const base = (apiBaseUrl.trim() || "/v1/driver").replace(/\/+$/, "");
  const query = new URLSearchParams({
    platform: "android",
    currentVersion: appVersion,
  });
  return `${base}/auth/app-version?${query}`;
}

/** The app's version name, as its config declares it. */
export function appVersionOf(appConfigText) {
  return appConfigText.match(/^\s*version:\s*"([^"]+)"/m)?.[1];
}

const escapeAttribute = (text) =>
  text.replaceAll("&", "&amp;").replaceAll('"', "&quot;");

/**
 * Adds the hints to the export at `distDir`: the version check's preload, and
 * the script under a name hashed from its text (the server caches hashed
 * files for long). Answers what was added.
 */
export function writeFirstScreenHints(distDir, { apiBaseUrl, appVersion }) {
  const tags = [];
  if (appVersion !== undefined) {
    // Credentials as the app's own request sends them, or it is not taken up.
    tags.push(
      `<link rel="preload" as="fetch" crossorigin="anonymous" href="${escapeAttribute(versionCheckUrl(apiBaseUrl, appVersion))}">`,
    );
  }
  const chunk = readdirSync(join(distDir, SCRIPTS)).find((name) =>
    /^phone_sign_in_screens-[0-9a-f]+\.js$/.test(name),
  );
  if (chunk !== undefined) {
    const text = hintsScript(`/${SCRIPTS}/${chunk}`);
    const hash = createHash("md5").update(text).digest("hex");
    const name = `first_screen_hints-${hash}.js`;
    writeFileSync(join(distDir, SCRIPTS, name), text);
    tags.push(`<script src="/${SCRIPTS}/${name}" async></script>`);
  }
  const htmlPath = join(distDir, "index.html");
  const html = readFileSync(htmlPath, "utf8");
  if (!html.includes("</head>")) {
    throw new Error("index.html has no </head> for the first screen's hints");
  }
  writeFileSync(
    htmlPath,
    html.replace("</head>", `${tags.join("\n  ")}\n  </head>`),
  );
  return tags;
}
