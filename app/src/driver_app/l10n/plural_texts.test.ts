/*
 * Checks the plural wording of the English and Arabic catalogues in two ways. A table pins the
 * exact texts for a few chosen counts, and a sweep from 0 to 1000 compares the grouping of counts
 * into forms with Intl.PluralRules. The table catches wrong words, the sweep catches a wrong rule
 * at counts the table leaves out.
 */
import { AppLocalizationsAr } from "./generated/app_localizations_ar";
import { AppLocalizationsEn } from "./generated/app_localizations_en";

const en = new AppLocalizationsEn();
const ar = new AppLocalizationsAr();
// Arabic values come between isolates, so digits keep their own direction.
const n = (count: number) => `\u2068${count}\u2069`;

/**
 * One count for each Arabic plural category, in order: zero, one, two, few, many, other. The
 * expected texts are matched by position, so a count added here needs a text in each written-out
 * row.
 */
const COUNTS = [0, 1, 2, 3, 11, 100] as const;

describe("texts with a count take the language's plural form", () => {
  const table: [string, (count: number) => string, string[]][] = [
    [
      "en items",
      (c) => en.itemCountLabel(c),
      ["0 items", "1 item", "2 items", "3 items", "11 items", "100 items"],
    ],
    [
      "en deliveries completed",
      (c) => en.deliveriesCompletedLabel(c),
      [
        "0 deliveries completed",
        "1 delivery completed",
        "2 deliveries completed",
        "3 deliveries completed",
        "11 deliveries completed",
        "100 deliveries completed",
      ],
    ],
    [
      "en wallet orders",
      (c) => en.walletOrdersCountLabel(c),
      [
        "0 orders",
        "1 order",
        "2 orders",
        "3 orders",
        "11 orders",
        "100 orders",
      ],
    ],
    [
      "en at capacity",
      (c) => en.atCapacityMessage(c),
      COUNTS.map(
        (c) =>
          `You've reached your limit of ${c} active ${c === 1 ? "delivery" : "deliveries"}. Complete one to accept another.`,
      ),
    ],
    [
      "ar items",
      (c) => ar.itemCountLabel(c),
      [
        `${n(0)} عنصر`,
        "عنصر واحد",
        "عنصرين",
        `${n(3)} عناصر`,
        `${n(11)} عنصر`,
        `${n(100)} عنصر`,
      ],
    ],
    [
      "ar deliveries completed",
      (c) => ar.deliveriesCompletedLabel(c),
      [
        `${n(0)} توصيلة مكتملة`,
        "توصيلة واحدة مكتملة",
        "توصيلتين مكتملتين",
        `${n(3)} توصيلات مكتملة`,
        `${n(11)} توصيلة مكتملة`,
        `${n(100)} توصيلة مكتملة`,
      ],
    ],
    [
      "ar wallet orders",
      (c) => ar.walletOrdersCountLabel(c),
      [
        `${n(0)} أوردر`,
        "أوردر واحد",
        "أوردرين",
        `${n(3)} أوردرات`,
        `${n(11)} أوردر`,
        `${n(100)} أوردر`,
      ],
    ],
    [
      "ar prep time",
      (c) => ar.storeBusyWithPrepTimeLabel(c),
      [
        `مشغول — وقت التحضير حوالي ${n(0)} دقيقة`,
        "مشغول — وقت التحضير حوالي دقيقة",
        "مشغول — وقت التحضير حوالي دقيقتين",
        `مشغول — وقت التحضير حوالي ${n(3)} دقائق`,
        `مشغول — وقت التحضير حوالي ${n(11)} دقيقة`,
        `مشغول — وقت التحضير حوالي ${n(100)} دقيقة`,
      ],
    ],
  ];
  it.each(table)("%s", (_name, text, expected) => {
    expect(COUNTS.map(text)).toEqual(expected);
  });

  // The catalogue carries its own rules (Hermes has no Intl.PluralRules); they
  // must pick the same form as the language's own rules for every count.
  it.each([
    [
      "en",
      (c: number) => en.itemCountLabel(c),
      { one: "# item", other: "# items" },
    ],
    [
      "ar",
      (c: number) => ar.itemCountLabel(c),
      { one: "عنصر واحد", two: "عنصرين" },
    ],
  ] as const)(
    "%s forms follow Intl.PluralRules for 0 to 1000",
    (locale, text, fixed) => {
      const rules = new Intl.PluralRules(locale);
      const formOf = new Map<string, string>();
      // Arabic categories depend on the last two digits (103 is few, 111 is many), so the range
      // has to run well past 100 to exercise the rule.
      for (let count = 0; count <= 1000; count += 1) {
        const category = rules.select(count);
        // Masking the number makes texts of one category comparable: "5 items" and "7 items" both
        // become "# items". Texts without digits, such as the Arabic forms for one and two, pass
        // unchanged.
        const shown = text(count).replace(String(count), "#");
        const seen = formOf.get(category);
        // The first count of a category sets its form and later ones must repeat it: 3 sets the
        // Arabic few form, and 103 is compared with it.
        if (seen === undefined) formOf.set(category, shown);
        else expect(`${count}: ${shown}`).toBe(`${count}: ${seen}`);
      }
      // Agreement within each category would also hold if all categories shared one text, so known
      // forms are pinned as well.
      for (const [category, shown] of Object.entries(fixed)) {
        expect(formOf.get(category)).toBe(shown);
      }
    },
  );
});
