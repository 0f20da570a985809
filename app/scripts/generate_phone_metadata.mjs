// Writes the numbering plans the phone field ships (app/src/platform/phone_metadata.ts):
// libphonenumber-js's own "mobile" metadata, for the countries the picker offers, with only
// what reading a number and telling a mobile one apart need. The formatting templates (half
// the data) go: the app never formats a number, it only joins "+", the code and the digits.
//
//   node app/scripts/generate_phone_metadata.mjs           write the file
//   node app/scripts/generate_phone_metadata.mjs --check   fail when it differs from the package's
import { createRequire } from "node:module";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
export const PHONE_METADATA_FILE = join(
  appDir,
  "src",
  "platform",
  "phone_metadata.ts",
);
const COUNTRY_NAMES = join(
  appDir,
  "src",
  "design_system",
  "phone_field",
  "data",
  "country_names.ts",
);

// Positions in a country's entry of the package's compact metadata (its version 4 layout).
const FORMATS = 4;
const NATIONAL_PREFIX_FORMATTING_RULE = 6;
const NATIONAL_PREFIX_OPTIONAL_WHEN_FORMATTING = 9;
const FORMATTING_ONLY = [
  FORMATS,
  NATIONAL_PREFIX_FORMATTING_RULE,
  NATIONAL_PREFIX_OPTIONAL_WHEN_FORMATTING,
];

/** The ISO codes of the picker's table, in its order. */
export function pickerCountries(source = readFileSync(COUNTRY_NAMES, "utf8")) {
  return [...source.matchAll(/^ {2}([A-Z]{2}): \{/gm)].map((match) => match[1]);
}

/**
 * The package's metadata cut to `countries`: every calling code that one of them uses, each
 * listing only those countries, and no non-geographic numbers (no country of the picker dials
 * them).
 */
export function phoneMetadata(full, countries) {
  if (full.version !== 4) {
    throw new Error(
      `libphonenumber-js metadata version ${full.version}: this script reads version 4`,
    );
  }
  const kept = new Set(countries);
  const missing = countries.filter((code) => !(code in full.countries));
  if (missing.length > 0) {
    throw new Error(`no numbering plan for ${missing.join(", ")}`);
  }
  const callingCodes = {};
  for (const [code, owners] of Object.entries(full.country_calling_codes)) {
    const ours = owners.filter((owner) => kept.has(owner));
    if (ours.length > 0) callingCodes[code] = ours;
  }
  const plans = {};
  for (const code of Object.keys(full.countries)) {
    if (!kept.has(code)) continue;
    const entry = [...full.countries[code]];
    for (const position of FORMATTING_ONLY) {
      if (position < entry.length) entry[position] = 0;
    }
    plans[code] = entry;
  }
  return {
    version: full.version,
    country_calling_codes: callingCodes,
    countries: plans,
  };
}

// As JSON text to parse at first use: an object literal this size costs a
// phone's bytecode several times the text's bytes.
function render() {
  const full = require("libphonenumber-js/metadata.mobile.json");
  const json = JSON.stringify(phoneMetadata(full, pickerCountries()));
  return [
    "// Written by app/scripts/generate_phone_metadata.mjs from libphonenumber-js's metadata.",
    `export const PHONE_METADATA_JSON = ${JSON.stringify(json)};`,
    "",
  ].join("\n");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const wanted = render();
  const shown = relative(process.cwd(), PHONE_METADATA_FILE);
  if (process.argv.includes("--check")) {
    const current = existsSync(PHONE_METADATA_FILE)
      ? readFileSync(PHONE_METADATA_FILE, "utf8")
      : "";
    if (current !== wanted) {
      console.error(
        `${shown} is not what libphonenumber-js and the picker's countries give: run node app/scripts/generate_phone_metadata.mjs`,
      );
      process.exit(1);
    }
    console.log(`${shown} is current`);
  } else {
    writeFileSync(PHONE_METADATA_FILE, wanted);
    console.log(`wrote ${shown} (${wanted.length} bytes)`);
  }
}
