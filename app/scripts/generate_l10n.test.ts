import { spawnSync } from "node:child_process";
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const generator = join(__dirname, "generate_l10n.mjs");
const messagesDir = join(__dirname, "..", "src", "driver_app", "l10n");

function runGenerator(...args: string[]) {
  const run = spawnSync("node", [generator, ...args], { encoding: "utf8" });
  return { status: run.status, stderr: run.stderr };
}

type MessageFile = Record<string, Record<string, unknown> | string>;

const englishFixture: MessageFile = {
  "@locale": "en",
  home: {
    title: "Offers",
    greeting: {
      text: "Hello {name}",
      placeholders: { name: "string" },
    },
    limit: {
      text: "{count} {count, plural, one{delivery} other{deliveries}}",
      placeholders: { count: "int" },
    },
  },
};

const arabicFixture: MessageFile = {
  "@locale": "ar",
  home: {
    title: "العروض",
    greeting: "أهلاً {name}",
    limit: "{count} توصيلة",
  },
};

function withArabicGroup(home: Record<string, unknown>): MessageFile {
  return { ...arabicFixture, home };
}

describe("generate_l10n", () => {
  let workDir: string;

  beforeEach(() => {
    workDir = mkdtempSync(join(tmpdir(), "l10n-"));
  });

  afterEach(() => {
    rmSync(workDir, { recursive: true, force: true });
  });

  function writeFixture(english: MessageFile, arabic: MessageFile) {
    writeFileSync(join(workDir, "app_en.json"), JSON.stringify(english));
    writeFileSync(join(workDir, "app_ar.json"), JSON.stringify(arabic));
  }

  it("finds the committed catalogue current", () => {
    expect(runGenerator("--check")).toEqual({ status: 0, stderr: "" });
  });

  it("names the stale file and is satisfied once regenerated", () => {
    cpSync(messagesDir, workDir, { recursive: true });
    const arabicFile = join(workDir, "generated", "app_localizations_ar.ts");
    writeFileSync(
      arabicFile,
      readFileSync(arabicFile, "utf8").replace("تطبيق السائق", "تطبيق"),
    );
    const stale = runGenerator("--check", "--messages", workDir);
    expect(stale.status).toBe(1);
    expect(stale.stderr).toContain("app_localizations_ar.ts is stale");
    expect(stale.stderr).not.toContain("app_localizations_en.ts");

    expect(runGenerator("--messages", workDir).status).toBe(0);
    expect(runGenerator("--check", "--messages", workDir).status).toBe(0);
    expect(readFileSync(arabicFile, "utf8")).toContain("تطبيق السائق");
  });

  it.each<[string, MessageFile, MessageFile, string]>([
    [
      "a placeholder left out of the Arabic text",
      englishFixture,
      withArabicGroup({ title: "العروض", greeting: "أهلاً", limit: "{count}" }),
      'app_ar.json: message "greeting" is missing placeholder {name}',
    ],
    [
      "a placeholder only the Arabic text uses",
      englishFixture,
      withArabicGroup({
        title: "العروض {count}",
        greeting: "أهلاً {name}",
        limit: "{count}",
      }),
      'app_ar.json: message "title" uses {count}, which is not declared',
    ],
    [
      "a message missing in Arabic",
      englishFixture,
      withArabicGroup({ title: "العروض", greeting: "أهلاً {name}" }),
      'app_ar.json: message "limit" is missing',
    ],
    [
      "a message only Arabic has",
      englishFixture,
      withArabicGroup({
        title: "العروض",
        greeting: "أهلاً {name}",
        limit: "{count}",
        extra: "زيادة",
      }),
      'app_ar.json: message "extra" is not in app_en.json',
    ],
    [
      "a declared placeholder the English text does not use",
      {
        "@locale": "en",
        home: { title: { text: "Offers", placeholders: { count: "int" } } },
      },
      withArabicGroup({ title: "العروض" }),
      'message "title" declares {count} but its text does not use it',
    ],
    [
      "a plural without its other form",
      {
        "@locale": "en",
        home: {
          limit: {
            text: "{count, plural, one{delivery}}",
            placeholders: { count: "int" },
          },
        },
      },
      withArabicGroup({ limit: "{count}" }),
      "plural of count needs an other form",
    ],
    [
      "a plural form the language does not have",
      englishFixture,
      withArabicGroup({
        title: "العروض",
        greeting: "أهلاً {name}",
        limit: "{count, plural, several{كام} other{توصيلات}}",
      }),
      'plural form "several" does not exist in Arabic',
    ],
    [
      "an unbalanced brace",
      englishFixture,
      withArabicGroup({
        title: "العروض}",
        greeting: "أهلاً {name}",
        limit: "{count}",
      }),
      'app_ar.json: message "title": unmatched }',
    ],
  ])("refuses %s", (_case, english, arabic, expectedError) => {
    writeFixture(english, arabic);
    const run = runGenerator("--check", "--messages", workDir);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(expectedError);
  });

  it("puts each value of a right-to-left text between isolate marks", () => {
    writeFixture(englishFixture, {
      ...arabicFixture,
      home: {
        title: "العروض",
        greeting: "أهلاً {name}",
        limit: "{count, plural, one{توصيلة} other{{count} توصيلة}}",
      },
    });
    expect(runGenerator("--messages", workDir).status).toBe(0);
    const read = (language: string) =>
      readFileSync(
        join(workDir, "generated", `app_localizations_${language}.ts`),
        "utf8",
      );
    expect(read("ar")).toContain("`أهلاً \\u2068${name}\\u2069`");
    expect(read("ar")).toContain("`\\u2068${count}\\u2069 توصيلة`");
    expect(read("en")).toContain("`Hello ${name}`");
    expect(read("en")).not.toContain("\\u2068");
  });

  it("writes catalogues whose plural follows the language's rule", () => {
    writeFixture(englishFixture, {
      ...arabicFixture,
      home: {
        title: "العروض",
        greeting: "أهلاً {name}",
        limit:
          "{count, plural, one{توصيلة} two{توصيلتين} few{{count} توصيلات} other{{count} توصيلة}}",
      },
    });
    expect(runGenerator("--messages", workDir).status).toBe(0);
    const english = readFileSync(
      join(workDir, "generated", "app_localizations_en.ts"),
      "utf8",
    );
    const arabic = readFileSync(
      join(workDir, "generated", "app_localizations_ar.ts"),
      "utf8",
    );
    expect(english).toContain('count === 1 ? "delivery" : "deliveries"');
    expect(arabic).toContain("count % 100 >= 3 && count % 100 <= 10");
    expect(arabic).toContain("limit(count: number): string");
  });
});
