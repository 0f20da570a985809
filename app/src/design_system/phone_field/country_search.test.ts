import { getCountries } from "libphonenumber-js/max";

import { displayLanguageOf, searchCountries } from "./country_search";
import { countryNames } from "./data/country_names";

const codesOf = (query: string, localeName = "en") =>
  searchCountries(query, localeName).map((entry) => entry.isoCode);

describe("the country list", () => {
  it("offers every region the numbering metadata knows, named in both languages", () => {
    expect(Object.keys(countryNames).sort()).toEqual(
      [...getCountries()].sort(),
    );
    expect(Object.keys(countryNames)).toHaveLength(245);
    for (const name of Object.values(countryNames)) {
      expect(name.english.trim()).not.toBe("");
      expect(name.arabic).toMatch(/^[\u0600-\u06ff ]+$/);
    }
  });

  it.each([
    ["EG", "Egypt", "مصر"],
    ["SA", "Saudi Arabia", "السعودية"],
    ["AE", "United Arab Emirates", "الإمارات"],
    ["PS", "Palestine", "فلسطين"],
    ["CD", "DR Congo", "الكونغو"],
    ["CG", "Congo", "جمهورية الكونغو"],
    ["CI", "Ivory Coast", "ساحل العاج"],
    ["TR", "Türkiye", "تركيا"],
    ["AX", "Åland Islands", "جزر أولاند"],
    ["AC", "Ascension Island", "جزيرة أسنسيون"],
    ["TA", "Tristan da Cunha", "تريستان دا كونا"],
    ["XK", "Kosovo", "كوسوفو"],
  ] as const)("names %s %s | %s", (isoCode, english, arabic) => {
    expect(countryNames[isoCode]).toEqual({ english, arabic });
  });

  it("runs Egypt first, then English names in code-unit order, Åland last", () => {
    const names = searchCountries("", "en").map((entry) => entry.name);
    expect(names).toHaveLength(245);
    expect(names.slice(0, 4)).toEqual([
      "Egypt",
      "Afghanistan",
      "Albania",
      "Algeria",
    ]);
    expect(names.slice(-3)).toEqual(["Zambia", "Zimbabwe", "Åland Islands"]);
  });

  it("runs Egypt first in Arabic too, although other names sort earlier", () => {
    const names = searchCountries("", "ar").map((entry) => entry.name);
    expect(names[0]).toBe("مصر");
    const rest = names.slice(1);
    expect(rest).toEqual([...rest].sort());
    expect(rest.some((name) => name < "مصر")).toBe(true);
  });

  it("carries each country's dial code", () => {
    const egypt = searchCountries("", "en")[0];
    expect(egypt).toMatchObject({ isoCode: "EG", dialCode: "20" });
  });
});

describe("searching the country list", () => {
  it.each([
    ["+20", ["EG", "CZ", "GM"]],
    ["20", ["EG", "CZ", "GM"]],
    [" +20 ", ["EG", "CZ", "GM"]],
    ["eg", ["EG", "BA", "ME", "SN"]],
    ["EG", ["EG", "BA", "ME", "SN"]],
    ["مصر", ["EG"]],
    ["الكونغو", ["CG", "CD"]],
    ["966", ["SA"]],
    ["sau", ["GW", "SA"]],
    ["türk", ["TR"]],
    ["xyz", []],
  ])("%j finds %j", (query, isoCodes) => {
    expect(codesOf(query)).toEqual(isoCodes);
  });

  it("lists Egypt only when it matches", () => {
    expect(codesOf("saudi")).toEqual(["SA"]);
    expect(codesOf("an")[0]).not.toBe("EG");
  });

  it("keeps the display language's order in the results", () => {
    expect(codesOf("congo", "ar")).toEqual(["CD", "CG"]);
    expect(codesOf("congo", "en")).toEqual(["CG", "CD"]);
  });
});

describe("displayLanguageOf", () => {
  it.each([
    ["ar", "ar"],
    ["ar-EG", "ar"],
    ["AR_eg", "ar"],
    ["en", "en"],
    ["fr", "en"],
    ["iw", "en"],
    ["", "en"],
  ])("%j is shown in %s", (localeName, language) => {
    expect(displayLanguageOf(localeName)).toBe(language);
  });
});
