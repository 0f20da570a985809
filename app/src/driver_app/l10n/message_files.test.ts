/*
 * Checks the English and Arabic message files against each other and against the placeholders they
 * declare. Both are parsed once, at module load, into maps that keep file order, and the tests
 * then compare those maps. A file that is absent or not valid JSON therefore fails the whole suite
 * before any test runs.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

// Read the message files directly, apart from the generator, so a fault in
// its own checks cannot hide a difference between the languages.
type Entry = string | { text: string; placeholders?: Record<string, string> };
type MessageFile = Record<string, Record<string, Entry> | string>;

function readMessages(language: string) {
  const file = JSON.parse(
    readFileSync(join(__dirname, `app_${language}.json`), "utf8"),
  ) as MessageFile;
  const messages = new Map<string, { group: string; text: string }>();
  const declared = new Map<string, string[]>();
  for (const [group, entries] of Object.entries(file)) {
    if (typeof entries === "string") continue;
    for (const [name, entry] of Object.entries(entries)) {
      const text = typeof entry === "string" ? entry : entry.text;
      // The key is the name without its group, so a name used in two groups keeps only the later
      // group and text.
      messages.set(name, { group, text });
      if (typeof entry !== "string") {
        declared.set(name, Object.keys(entry.placeholders ?? {}).sort());
      }
    }
  }
  return { locale: file["@locale"], messages, declared };
}

// A brace right after a word (`one{`, `=1{`) opens a plural form; any other
// brace starts a placeholder or a plural selection on one.
function placeholdersOf(text: string): string[] {
  // For `{count, plural, one{1 item} other{{count} items}}` the braces after `one` and `other` are
  // passed over, `count` matches twice, and the set reduces it to one name.
  const names = [...text.matchAll(/(?<![\w=])\{(\w+)/g)].map((m) => m[1]!);
  return [...new Set(names)].sort();
}

const english = readMessages("en");
const arabic = readMessages("ar");

describe("message files", () => {
  it("name their own language", () => {
    expect([english.locale, arabic.locale]).toEqual(["en", "ar"]);
  });

  it("hold the same messages, in the same groups and order", () => {
    const layout = (m: typeof english) =>
      [...m.messages].map(([name, { group }]) => `${group}.${name}`);
    expect(layout(arabic)).toEqual(layout(english));
  });

  it("use the same placeholders in both languages, all declared", () => {
    for (const [name, { text }] of english.messages) {
      const used = placeholdersOf(text);
      expect({ name, used }).toEqual({
        name,
        used: english.declared.get(name) ?? [],
      });
      // The name stands on both sides so that a failure tells which message differs. A name absent
      // from the Arabic file throws here; the layout test reports that case readably.
      expect({
        name,
        used: placeholdersOf(arabic.messages.get(name)!.text),
      }).toEqual({ name, used });
    }
  });

  it("have no empty or padded texts", () => {
    for (const file of [english, arabic]) {
      for (const [name, { text }] of file.messages) {
        expect({ name, text: text.trim() }).toEqual({ name, text });
        expect(text).not.toBe("");
      }
    }
  });
});
