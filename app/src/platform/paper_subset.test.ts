/*
 * Checks the cut-down Paper module from two sides. What it exports must be the very objects that
 * the package's whole entry exports under the same names, and the names that app sources import
 * from "react-native-paper" must be among them. The second side is found by searching the source
 * text under the parent folder, without loading those modules.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

import * as subset from "./paper_subset";

const SOURCES = join(__dirname, "..");

/** Every name the bundled modules import from Paper's entry, with where. */
function namesTakenFromPaper(): Map<string, string> {
  const names = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      const where = relative(SOURCES, path);
      if (entry.isDirectory()) {
        // The gallery keeps the entry itself; test helpers are not bundled.
        if (!["gallery", "testing"].includes(entry.name)) walk(path);
      } else if (/\.[jt]sx?$/.test(entry.name) && !/\.test\./.test(where)) {
        const text = readFileSync(path, "utf8");
        // The list between the braces may span lines, since `[^}]` matches line breaks as well.
        const imports = text.matchAll(
          /import\s+(type\s+)?\{([^}]*)\}\s*from\s*"react-native-paper"/g,
        );
        for (const [, wholeType, list = ""] of imports) {
          if (wholeType) continue;
          for (const item of list.split(",")) {
            // `Text as PaperText` gives "Text", the name the subset must export; a trailing comma
            // gives an empty item, skipped below.
            const name = item.trim().split(/\s+as\s+/)[0] ?? "";
            if (name !== "" && !name.startsWith("type "))
              names.set(name, where);
          }
        }
      }
    }
  };
  walk(SOURCES);
  return names;
}

describe("the parts of Paper the app's bundles take", () => {
  const whole = jest.requireActual<Record<string, unknown>>(
    "react-native-paper/lib/module/index",
  );

  it.each(Object.keys(subset))("%s is the package's own", (name) => {
    // Without this, a name undefined on both sides would pass the identity check.
    expect(whole[name]).toBeDefined();
    expect(subset[name as keyof typeof subset]).toBe(whole[name]);
  });

  it("holds every name a bundled module takes from Paper", () => {
    const taken = namesTakenFromPaper();
    // If the search matched nothing, the list of missing names would be empty and prove nothing.
    expect(taken.size).toBeGreaterThan(10);
    const missing = [...taken].filter(([name]) => !(name in subset));
    expect(missing).toEqual([]);
  });
});
