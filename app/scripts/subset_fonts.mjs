// Writes the browser build's fonts (app/assets/fonts/*.woff2): each Inter and
// Cairo weight cut to the characters the app's languages draw, and
// MaterialIcons cut to the icons the sources name, as WOFF2; Android keeps the
// packages' full TrueType files. Also the icons' glyph map, cut to the same
// names, which both platforms' bundles carry. Deterministic, so the committed files can be
// checked against this script and the sources.
//
//   node app/scripts/subset_fonts.mjs           write the files
//   node app/scripts/subset_fonts.mjs --check   fail when one differs or misses a character
import { Buffer } from "node:buffer";
import { createRequire } from "node:module";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
export const FONTS_DIR = join(appDir, "assets", "fonts");
const WEIGHTS = [
  "400Regular",
  "500Medium",
  "600SemiBold",
  "700Bold",
  "800ExtraBold",
];

const range = (from, to) => {
  let text = "";
  for (let code = from; code <= to; code += 1) {
    text += String.fromCodePoint(code);
  }
  return text;
};

// Names, addresses and notes from the server in the Latin spellings of the
// markets served, digits, signs and punctuation; a rarer letter is drawn by
// the system's font.
const LATIN =
  range(0x20, 0x7e) +
  range(0xa0, 0x17f) +
  range(0x2000, 0x206f) +
  range(0x20a0, 0x20cf) +
  range(0x2100, 0x215f) +
  range(0x2190, 0x21ff) +
  range(0x2212, 0x2212) +
  range(0x25a0, 0x25ff);
// Arabic with its presentation forms and joiners; Cairo also draws the Latin
// text an Arabic screen carries (a phone number, a plate, a name).
const ARABIC =
  range(0x600, 0x6ff) +
  range(0x750, 0x77f) +
  range(0x8a0, 0x8ff) +
  range(0xfb50, 0xfdff) +
  range(0xfe70, 0xfeff);

// Shaping (Arabic joining, marks, kerning, ligatures) without the stylistic
// sets and alternates no screen asks for, which would double each file.
const FEATURES = [
  "ccmp",
  "locl",
  "mark",
  "mkmk",
  "kern",
  "liga",
  "clig",
  "calt",
  "rlig",
  "rclt",
  "curs",
  "isol",
  "init",
  "medi",
  "fina",
];

function sourceFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "node_modules") files.push(...sourceFiles(path));
    } else if (
      /\.(tsx?|json)$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name)
    ) {
      files.push(path);
    }
  }
  return files.sort();
}

/** Every character of the app's sources and catalogues, so no text of theirs falls outside the cut. */
export function sourceCharacters() {
  const seen = new Set();
  for (const file of sourceFiles(join(appDir, "src"))) {
    for (const char of readFileSync(file, "utf8")) {
      if (char.codePointAt(0) >= 0x20) seen.add(char);
    }
  }
  return [...seen].sort().join("");
}

function glyphMap() {
  return JSON.parse(
    readFileSync(
      require.resolve(
        "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json",
        { paths: [appDir] },
      ),
      "utf8",
    ),
  );
}

/**
 * The MaterialIcons names the sources spell out as string literals, with
 * dashes or, as the designs give them, underscores. A word that is also an
 * icon's name costs one glyph; an icon left out would draw as nothing.
 */
export function iconNames(map = glyphMap()) {
  const names = new Set();
  for (const file of sourceFiles(join(appDir, "src"))) {
    if (!/\.tsx?$/.test(file)) continue;
    const text = readFileSync(file, "utf8");
    for (const match of text.matchAll(/["'`]([a-z0-9][a-z0-9_-]*)["'`]/g)) {
      const name = match[1].replace(/_/g, "-");
      if (Object.hasOwn(map, name)) names.add(name);
    }
  }
  return [...names].sort();
}

function fontFile(packagePath) {
  return readFileSync(require.resolve(packagePath, { paths: [appDir] }));
}

/** What each committed file is cut from and to. */
export function fontPlan() {
  const characters = sourceCharacters();
  const plan = [];
  for (const weight of WEIGHTS) {
    plan.push({
      file: `Inter_${weight}.woff2`,
      source: `@expo-google-fonts/inter/${weight}/Inter_${weight}.ttf`,
      text: LATIN + characters,
    });
    plan.push({
      file: `Cairo_${weight}.woff2`,
      source: `@expo-google-fonts/cairo/${weight}/Cairo_${weight}.ttf`,
      text: ARABIC + LATIN + characters,
    });
  }
  const map = glyphMap();
  plan.push({
    file: "MaterialIcons.woff2",
    source:
      "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf",
    text: iconNames(map)
      .map((name) => String.fromCodePoint(map[name]))
      .join(""),
  });
  return plan;
}

async function subsetAll() {
  const { default: subsetFont } = await import("subset-font");
  const out = [];
  for (const item of fontPlan()) {
    const bytes = await subsetFont(fontFile(item.source), item.text, {
      targetFormat: "woff2",
      keepFeatures: FEATURES,
    });
    out.push({ ...item, bytes });
  }
  return out;
}

/** The code points a font file maps, from its WOFF2 or TrueType bytes. */
async function codePointsOf(bytes) {
  const fontverter = require("fontverter");
  const { Blob, Face } = await import("harfbuzzjs");
  const sfnt = await fontverter.convert(bytes, "sfnt");
  return new Set(new Face(new Blob(sfnt)).collectUnicodes());
}

/**
 * What a cut lost: characters the full file draws and the text asks for, but
 * the cut does not map. Each language's catalogue must be whole in its family.
 */
async function coverageProblems(fonts) {
  const problems = [];
  for (const font of fonts) {
    const kept = await codePointsOf(font.bytes);
    const full = await codePointsOf(fontFile(font.source));
    const missing = [...new Set(font.text)]
      .map((char) => char.codePointAt(0))
      .filter((code) => full.has(code) && !kept.has(code));
    if (missing.length > 0) {
      problems.push(
        `${font.file} lacks ${missing.map((code) => `U+${code.toString(16).toUpperCase()}`).join(" ")}`,
      );
    }
  }
  return problems;
}

export const GLYPH_MAP_FILE = "material_icons_glyphs.json";

/** The MaterialIcons glyph map with only the icons the sources name, for every platform's bundle. */
export function trimmedGlyphMap() {
  const map = glyphMap();
  const kept = Object.fromEntries(
    iconNames(map).map((name) => [name, map[name]]),
  );
  return Buffer.from(`${JSON.stringify(kept, null, 2)}\n`);
}

async function main() {
  const check = process.argv.includes("--check");
  const fonts = await subsetAll();
  fonts.push({ file: GLYPH_MAP_FILE, bytes: trimmedGlyphMap(), text: "" });
  if (!check) mkdirSync(FONTS_DIR, { recursive: true });
  const stale = [];
  for (const font of fonts) {
    const path = join(FONTS_DIR, font.file);
    if (check) {
      if (!existsSync(path) || !readFileSync(path).equals(font.bytes)) {
        stale.push(relative(process.cwd(), path));
      }
    } else {
      writeFileSync(path, font.bytes);
      console.log(
        `${font.file}: ${font.bytes.length.toLocaleString("en-US")} B`,
      );
    }
  }
  const lost = check
    ? await coverageProblems(fonts.filter((font) => font.source))
    : [];
  if (lost.length > 0) {
    console.error(lost.join("\n"));
    process.exit(1);
  }
  if (stale.length > 0) {
    console.error(
      `Out of date with the sources: ${stale.join(", ")}\nRun: node app/scripts/subset_fonts.mjs`,
    );
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await main();
}
