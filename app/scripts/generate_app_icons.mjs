// Draws the launcher icon, the adaptive icon's layers and the notification icon
// from the brand mark (the "Z" road on the brand gradient) into
// app/assets/app_icon/. Run by hand after changing the mark; the PNGs are
// committed, so builds never need a browser. Needs Chromium (CHROMIUM_PATH or
// `chromium` on PATH).
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(appDir, "assets", "app_icon");

const GRADIENT = `<defs><linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#FF8C00"/><stop offset="1" stop-color="#FABD00"/>
</linearGradient></defs>`;

// The mark's strokes on a 512 grid; `ink` colours the road.
function mark(ink, withDetails) {
  const details = withDetails
    ? `<path d="M262 256 L236 285" fill="none" stroke="#FABD00" stroke-width="10" stroke-linecap="round"/>
       <path d="M86 236 H146 M66 280 H126" fill="none" stroke="#FFFFFF" stroke-opacity="0.9" stroke-width="18" stroke-linecap="round"/>
       <circle cx="380" cy="362" r="22" fill="#FFFFFF"/>`
    : `<path d="M86 236 H146 M66 280 H126" fill="none" stroke="${ink}" stroke-width="22" stroke-linecap="round"/>
       <circle cx="380" cy="362" r="26" fill="${ink}"/>`;
  return `<path d="M156 150 H356 L168 362 H356" fill="none" stroke="${ink}"
    stroke-width="${withDetails ? 60 : 64}" stroke-linecap="round" stroke-linejoin="round"/>${details}`;
}

// An adaptive icon's foreground keeps its content inside the middle 66%.
function scaled(content, scale) {
  const offset = (512 * (1 - scale)) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${scale})">${content}</g>`;
}

const ICONS = [
  {
    file: "icon.png",
    size: 1024,
    svg: `${GRADIENT}<rect width="512" height="512" fill="url(#brand)"/>${mark("#111111", true)}`,
  },
  {
    file: "adaptive_foreground.png",
    size: 1024,
    svg: scaled(mark("#111111", true), 0.62),
  },
  {
    file: "adaptive_background.png",
    size: 1024,
    svg: `${GRADIENT}<rect width="512" height="512" fill="url(#brand)"/>`,
  },
  {
    // Android draws notification icons as a white silhouette.
    file: "notification_icon.png",
    size: 96,
    svg: scaled(mark("#FFFFFF", false), 0.9),
  },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  for (const icon of ICONS) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
        <svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}" viewBox="0 0 512 512">${icon.svg}</svg>
      </body></html>`,
    );
    await page.screenshot({
      path: join(outDir, icon.file),
      omitBackground: true,
      clip: { x: 0, y: 0, width: icon.size, height: icon.size },
    });
    console.log(`Wrote ${join(outDir, icon.file)}`);
  }
} finally {
  await browser.close();
}
