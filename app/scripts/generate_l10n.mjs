// Builds the typed message catalogue (app/src/driver_app/l10n/generated/) from
// the per-language message files app_<code>.json next to it.
//
//   node app/scripts/generate_l10n.mjs           write the generated files
//   node app/scripts/generate_l10n.mjs --check   fail when they are stale
//   --messages <dir> / --out <dir>               other folders (used by tests)
//
// Message files: {"@locale": code, "<group>": {"<name>": message, ...}, ...}.
// In the English file (the template) a message is a text, or
// {"text", "placeholders": {"<name>": "string" | "int"}} when it has values;
// the other languages give the text only. In a text, {name} puts a value in
// and {name, plural, =1{…} one{…} other{…}} picks a form by an int value.
import { existsSync, readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import * as prettier from "prettier";

const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const defaultMessagesDir = join(appDir, "src", "driver_app", "l10n");

/** Languages in the order the app offers them; English is the template. */
const SUPPORTED_LANGUAGES = ["ar", "en"];
const TEMPLATE_LANGUAGE = "en";

const CLASS_NAMES = { ar: "AppLocalizationsAr", en: "AppLocalizationsEn" };
const LANGUAGE_NAMES = { ar: "Arabic", en: "English" };

const PLACEHOLDER_TYPES = { string: "string", int: "number" };

// In these languages every value is put in between a first-strong isolate and
// its closing mark, so a Latin id, a phone number or a digit keeps its own
// direction and cannot drag the neighbouring "#" or "+" to the wrong side.
// Left-to-right texts get their values bare: they read the same either way.
const RIGHT_TO_LEFT_LANGUAGES = new Set(["ar"]);
const ISOLATE_OPEN = "\\u2068";
const ISOLATE_CLOSE = "\\u2069";

// Plural categories for whole numbers, per language; "other" is the rest.
const PLURAL_RULES = {
  en: { one: (n) => `${n} === 1` },
  ar: {
    zero: (n) => `${n} === 0`,
    one: (n) => `${n} === 1`,
    two: (n) => `${n} === 2`,
    few: (n) => `${n} % 100 >= 3 && ${n} % 100 <= 10`,
    many: (n) => `${n} % 100 >= 11 && ${n} % 100 <= 99`,
  },
};

const NAME_PATTERN = /^[a-z][A-Za-z0-9]*$/;
const RESERVED_NAMES = new Set(["localeName", "constructor"]);

class MessageError extends Error {}

/** Parses a message text into literal, value and plural parts. */
function parseMessageText(text) {
  let pos = 0;

  function fail(reason) {
    throw new MessageError(`${reason} at character ${pos + 1}`);
  }

  function skipSpaces() {
    while (pos < text.length && /\s/.test(text[pos])) pos += 1;
  }

  function readName() {
    const match = /^[A-Za-z][A-Za-z0-9]*/.exec(text.slice(pos));
    if (!match) fail("expected a placeholder name");
    pos += match[0].length;
    return match[0];
  }

  function parseParts(nested) {
    const parts = [];
    let literal = "";
    while (pos < text.length) {
      const char = text[pos];
      if (char === "{") {
        if (literal) parts.push({ kind: "literal", text: literal });
        literal = "";
        pos += 1;
        parts.push(parseExpression());
      } else if (char === "}") {
        if (!nested) fail("unmatched }");
        break;
      } else {
        literal += char;
        pos += 1;
      }
    }
    if (literal) parts.push({ kind: "literal", text: literal });
    return parts;
  }

  function parseExpression() {
    skipSpaces();
    const name = readName();
    skipSpaces();
    if (text[pos] === "}") {
      pos += 1;
      return { kind: "value", name };
    }
    if (text[pos] !== ",") fail(`expected } or , after {${name}`);
    pos += 1;
    skipSpaces();
    if (readName() !== "plural") fail(`only plural selections are supported`);
    skipSpaces();
    if (text[pos] !== ",") fail("expected , after plural");
    pos += 1;
    const branches = [];
    for (;;) {
      skipSpaces();
      if (text[pos] === "}") {
        pos += 1;
        break;
      }
      const match = /^(=\d+|[a-z]+)/.exec(text.slice(pos));
      if (!match) fail("expected a plural form such as =1, one or other");
      pos += match[0].length;
      skipSpaces();
      if (text[pos] !== "{") fail(`expected { after ${match[0]}`);
      pos += 1;
      const parts = parseParts(true);
      if (text[pos] !== "}") fail(`unclosed form ${match[0]}`);
      pos += 1;
      if (branches.some((b) => b.selector === match[0])) {
        fail(`form ${match[0]} given twice`);
      }
      branches.push({ selector: match[0], parts });
    }
    if (!branches.some((b) => b.selector === "other")) {
      fail(`plural of ${name} needs an other form`);
    }
    return { kind: "plural", name, branches };
  }

  const parts = parseParts(false);
  if (pos < text.length) fail("unmatched }");
  return parts;
}

/** The names of all values a parsed text uses, plural selectors included. */
function namesUsed(parts, into = new Set()) {
  for (const part of parts) {
    if (part.kind === "value") into.add(part.name);
    if (part.kind === "plural") {
      into.add(part.name);
      for (const branch of part.branches) namesUsed(branch.parts, into);
    }
  }
  return into;
}

function pluralSelectors(parts, into = []) {
  for (const part of parts) {
    if (part.kind === "plural") {
      into.push(part);
      for (const branch of part.branches) pluralSelectors(branch.parts, into);
    }
  }
  return into;
}

function readMessageFile(file, language, errors) {
  const label = relative(process.cwd(), file);
  if (!existsSync(file)) {
    errors.push(`${label}: missing message file`);
    return undefined;
  }
  let json;
  try {
    json = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    errors.push(`${label}: not valid JSON (${error.message})`);
    return undefined;
  }
  if (json["@locale"] !== language) {
    errors.push(`${label}: "@locale" must be "${language}"`);
  }
  const messages = new Map();
  for (const [group, entries] of Object.entries(json)) {
    if (group.startsWith("@")) continue;
    if (!NAME_PATTERN.test(group) || typeof entries !== "object") {
      errors.push(
        `${label}: group "${group}" must be a lower camel case name holding messages`,
      );
      continue;
    }
    for (const [name, value] of Object.entries(entries ?? {})) {
      const where = `${label}: message "${name}"`;
      if (!NAME_PATTERN.test(name) || RESERVED_NAMES.has(name)) {
        errors.push(`${where}: not a usable lower camel case name`);
        continue;
      }
      if (messages.has(name)) {
        errors.push(`${where}: given twice`);
        continue;
      }
      let text;
      let placeholders;
      if (typeof value === "string") {
        text = value;
      } else if (
        language === TEMPLATE_LANGUAGE &&
        value !== null &&
        typeof value === "object" &&
        typeof value.text === "string"
      ) {
        text = value.text;
        placeholders = value.placeholders ?? {};
      } else {
        errors.push(
          language === TEMPLATE_LANGUAGE
            ? `${where}: must be a text or {"text", "placeholders"}`
            : `${where}: must be a text (placeholders are declared in app_${TEMPLATE_LANGUAGE}.json)`,
        );
        continue;
      }
      let parts;
      try {
        parts = parseMessageText(text);
      } catch (error) {
        if (!(error instanceof MessageError)) throw error;
        errors.push(`${where}: ${error.message}`);
        continue;
      }
      messages.set(name, { group, text, parts, placeholders });
    }
  }
  return messages;
}

function validatePlaceholders(name, template, errors, label) {
  const declared = Object.entries(template.placeholders ?? {});
  for (const [placeholder, type] of declared) {
    if (!(type in PLACEHOLDER_TYPES)) {
      errors.push(
        `${label}: message "${name}": placeholder {${placeholder}} has unknown type "${type}"`,
      );
    }
    if (!NAME_PATTERN.test(placeholder)) {
      errors.push(
        `${label}: message "${name}": placeholder {${placeholder}} must be lower camel case`,
      );
    }
  }
  const used = namesUsed(template.parts);
  for (const [placeholder] of declared) {
    if (!used.has(placeholder)) {
      errors.push(
        `${label}: message "${name}" declares {${placeholder}} but its text does not use it`,
      );
    }
  }
}

function comparePlaceholders(name, template, message, language, errors) {
  const label = `app_${language}.json`;
  const declared = template.placeholders ?? {};
  const used = namesUsed(message.parts);
  const expected = namesUsed(template.parts);
  for (const placeholder of used) {
    if (!(placeholder in declared)) {
      errors.push(
        `${label}: message "${name}" uses {${placeholder}}, which is not declared in app_${TEMPLATE_LANGUAGE}.json`,
      );
    }
  }
  for (const placeholder of expected) {
    if (!used.has(placeholder)) {
      errors.push(
        `${label}: message "${name}" is missing placeholder {${placeholder}}`,
      );
    }
  }
  for (const plural of pluralSelectors(message.parts)) {
    if (
      declared[plural.name] !== undefined &&
      declared[plural.name] !== "int"
    ) {
      errors.push(
        `${label}: message "${name}": plural of {${plural.name}} needs an int placeholder`,
      );
    }
    for (const branch of plural.branches) {
      const selector = branch.selector;
      if (
        selector !== "other" &&
        !selector.startsWith("=") &&
        !(selector in PLURAL_RULES[language])
      ) {
        errors.push(
          `${label}: message "${name}": plural form "${selector}" does not exist in ${LANGUAGE_NAMES[language]}`,
        );
      }
    }
  }
}

/** Reads and checks every message file; returns the catalogue or the errors. */
function loadCatalogue(messagesDir) {
  const errors = [];
  const byLanguage = {};
  for (const language of SUPPORTED_LANGUAGES) {
    byLanguage[language] = readMessageFile(
      join(messagesDir, `app_${language}.json`),
      language,
      errors,
    );
  }
  const template = byLanguage[TEMPLATE_LANGUAGE];
  if (template) {
    for (const [name, message] of template) {
      validatePlaceholders(
        name,
        message,
        errors,
        `app_${TEMPLATE_LANGUAGE}.json`,
      );
    }
    for (const language of SUPPORTED_LANGUAGES) {
      const messages = byLanguage[language];
      if (!messages) continue;
      for (const [name, message] of template) {
        const translated = messages.get(name);
        if (!translated) {
          errors.push(`app_${language}.json: message "${name}" is missing`);
          continue;
        }
        if (translated.group !== message.group) {
          errors.push(
            `app_${language}.json: message "${name}" belongs in group "${message.group}"`,
          );
        }
        comparePlaceholders(name, message, translated, language, errors);
      }
      for (const name of messages.keys()) {
        if (!template.has(name)) {
          errors.push(
            `app_${language}.json: message "${name}" is not in app_${TEMPLATE_LANGUAGE}.json`,
          );
        }
      }
    }
  }
  return { errors, template, byLanguage };
}

function escapeTemplateLiteral(text) {
  return text
    .replace(/\\/g, "\\\\")
    .replace(/`/g, "\\`")
    .replace(/\$\{/g, "\\${");
}

function docText(text) {
  return text.replace(/\*\//g, "*\\/");
}

function emitParts(parts, language) {
  const [open, close] = RIGHT_TO_LEFT_LANGUAGES.has(language)
    ? [ISOLATE_OPEN, ISOLATE_CLOSE]
    : ["", ""];
  let out = "";
  for (const part of parts) {
    if (part.kind === "literal") out += escapeTemplateLiteral(part.text);
    if (part.kind === "value") out += `${open}\${${part.name}}${close}`;
    if (part.kind === "plural") out += `\${${emitPlural(part, language)}}`;
  }
  return out;
}

function emitBranch(parts, language) {
  return parts.every((part) => part.kind === "literal")
    ? JSON.stringify(parts.map((part) => part.text).join(""))
    : `\`${emitParts(parts, language)}\``;
}

function emitPlural(plural, language) {
  const exact = plural.branches.filter((b) => b.selector.startsWith("="));
  const categories = plural.branches.filter(
    (b) => !b.selector.startsWith("=") && b.selector !== "other",
  );
  const other = plural.branches.find((b) => b.selector === "other");
  const conditions = [
    ...exact.map((b) => [`${plural.name} === ${b.selector.slice(1)}`, b]),
    ...categories.map((b) => [
      PLURAL_RULES[language][b.selector](plural.name),
      b,
    ]),
  ];
  let expression = emitBranch(other.parts, language);
  for (const [condition, branch] of conditions.reverse()) {
    expression = `(${condition}) ? ${emitBranch(branch.parts, language)} : ${expression}`;
  }
  return expression;
}

function parameterList(template) {
  return Object.entries(template.placeholders ?? {})
    .map(([name, type]) => `${name}: ${PLACEHOLDER_TYPES[type]}`)
    .join(", ");
}

function hasPlaceholders(message) {
  return Object.keys(message.placeholders ?? {}).length > 0;
}

function sourceNote(files) {
  return `// Generated by app/scripts/generate_l10n.mjs from ${files}. Do not edit by hand.\n`;
}

function emitInterface(template) {
  const languages = SUPPORTED_LANGUAGES.map((l) => JSON.stringify(l)).join(
    ", ",
  );
  let out = sourceNote(
    SUPPORTED_LANGUAGES.map((l) => `app_${l}.json`).join(", "),
  );
  out += `
/** The languages the app is written in, in the order it offers them. */
export const supportedLanguageCodes = [${languages}] as const;

export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

/** Every text the app shows, in one language. */
export interface AppLocalizations {
  /** The catalogue's canonical locale name. */
  readonly localeName: SupportedLanguageCode;
`;
  let group;
  for (const [name, message] of template) {
    if (message.group !== group) {
      group = message.group;
      out += `\n  // ${group}\n`;
    }
    out += `  /** ${docText(message.text)} */\n`;
    out += hasPlaceholders(message)
      ? `  ${name}(${parameterList(message)}): string;\n`
      : `  readonly ${name}: string;\n`;
  }
  return `${out}}\n`;
}

function emitImplementation(language, template, messages) {
  const className = CLASS_NAMES[language];
  let out = sourceNote(`app_${language}.json`);
  out += `
import type { AppLocalizations } from "./app_localizations";

/** The catalogue in ${LANGUAGE_NAMES[language]}. */
export class ${className} implements AppLocalizations {
  readonly localeName = ${JSON.stringify(language)};
`;
  let group;
  for (const [name, templateMessage] of template) {
    const message = messages.get(name);
    if (templateMessage.group !== group) {
      group = templateMessage.group;
      out += `\n  // ${group}\n`;
    }
    if (hasPlaceholders(templateMessage)) {
      out += `  ${name}(${parameterList(templateMessage)}): string {\n`;
      out += `    return \`${emitParts(message.parts, language)}\`;\n  }\n`;
    } else {
      out += `  readonly ${name} = ${JSON.stringify(message.text)};\n`;
    }
  }
  return `${out}}\n`;
}

async function formatted(file, code) {
  const options = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(code, { ...options, filepath: file });
}

/** The generated files, path → formatted text. */
async function generatedFiles(catalogue, outDir) {
  const files = new Map();
  const { template, byLanguage } = catalogue;
  files.set(join(outDir, "app_localizations.ts"), emitInterface(template));
  for (const language of SUPPORTED_LANGUAGES) {
    files.set(
      join(outDir, `app_localizations_${language}.ts`),
      emitImplementation(language, template, byLanguage[language]),
    );
  }
  for (const [file, code] of files)
    files.set(file, await formatted(file, code));
  return files;
}

function parseArguments(argv) {
  const options = {
    check: false,
    messagesDir: defaultMessagesDir,
    outDir: undefined,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === "--check") options.check = true;
    else if (arg === "--messages") options.messagesDir = argv[++i];
    else if (arg === "--out") options.outDir = argv[++i];
    else throw new Error(`unknown argument ${arg}`);
  }
  options.outDir ??= join(options.messagesDir, "generated");
  return options;
}

async function run(argv) {
  const options = parseArguments(argv);
  const catalogue = loadCatalogue(options.messagesDir);
  if (catalogue.errors.length > 0) {
    for (const error of catalogue.errors)
      console.error(`generate_l10n: ${error}`);
    return 1;
  }
  const files = await generatedFiles(catalogue, options.outDir);
  if (options.check) {
    const stale = [...files].filter(
      ([file, text]) =>
        !existsSync(file) || readFileSync(file, "utf8") !== text,
    );
    for (const [file] of stale) {
      console.error(
        `generate_l10n: ${relative(process.cwd(), file)} is stale; run "node app/scripts/generate_l10n.mjs" to regenerate it`,
      );
    }
    return stale.length > 0 ? 1 : 0;
  }
  mkdirSync(options.outDir, { recursive: true });
  for (const [file, text] of files) {
    if (!existsSync(file) || readFileSync(file, "utf8") !== text) {
      writeFileSync(file, text);
      console.log(`generate_l10n: wrote ${relative(process.cwd(), file)}`);
    }
  }
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(await run(process.argv.slice(2)));
}
