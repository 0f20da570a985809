// The browser build's HTML learns whether a session is stored only when the
// app's bundle has run. A small script beside it, run as soon as the HTML is
// parsed, asks at once for the code of the first screen a signed-out driver
// sees, so that it arrives with the bundle instead of after it.
import { createHash } from "node:crypto";
import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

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
 * Writes the script into the export at `distDir` under a name hashed from its
 * text (the server caches hashed files for long) and adds it to index.html.
 * Answers the script's path, or undefined when the export has no sign-in chunk.
 */
export function writeFirstScreenHints(distDir) {
  const chunk = readdirSync(join(distDir, SCRIPTS)).find((name) =>
    /^phone_sign_in_screens-[0-9a-f]+\.js$/.test(name),
  );
  if (chunk === undefined) return undefined;
  const text = hintsScript(`/${SCRIPTS}/${chunk}`);
  const hash = createHash("md5").update(text).digest("hex");
  const name = `first_screen_hints-${hash}.js`;
  writeFileSync(join(distDir, SCRIPTS, name), text);
  const htmlPath = join(distDir, "index.html");
  const html = readFileSync(htmlPath, "utf8");
  const tag = `<script src="/${SCRIPTS}/${name}" async></script>`;
  if (!html.includes("</head>")) {
    throw new Error("index.html has no </head> for the first screen's hints");
  }
  writeFileSync(htmlPath, html.replace("</head>", `${tag}\n  </head>`));
  return `/${SCRIPTS}/${name}`;
}
