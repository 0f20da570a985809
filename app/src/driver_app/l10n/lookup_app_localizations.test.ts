import { supportedLanguageCodes } from "./generated/app_localizations";
import { AppLocalizationsAr } from "./generated/app_localizations_ar";
import { AppLocalizationsEn } from "./generated/app_localizations_en";
import {
  appLocalizationsDelegate,
  lookupAppLocalizations,
} from "./lookup_app_localizations";
import type * as lookup from "./lookup_app_localizations";

describe("lookupAppLocalizations", () => {
  it.each([
    ["ar", AppLocalizationsAr, "ar"],
    ["en", AppLocalizationsEn, "en"],
    ["ar-EG", AppLocalizationsAr, "ar"],
    ["en_US", AppLocalizationsEn, "en"],
    ["AR", AppLocalizationsAr, "ar"],
    // Older or longer codes the platform may report for the same languages.
    ["arb", AppLocalizationsAr, "ar"],
    ["ara-SA", AppLocalizationsAr, "ar"],
    ["eng", AppLocalizationsEn, "en"],
  ])("gives %s the catalogue of its language", (locale, type, localeName) => {
    const l10n = lookupAppLocalizations(locale);
    expect(l10n).toBeInstanceOf(type);
    expect(l10n.localeName).toBe(localeName);
  });

  it.each(["fr", "fr-FR", "", "iw", "english"])(
    "refuses the unsupported locale %j",
    (locale) => {
      expect(() => lookupAppLocalizations(locale)).toThrow(
        `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
          "This is likely an issue with the localizations generation tool.",
      );
    },
  );

  it("has English at once and Arabic only once it is loaded", async () => {
    let fresh!: typeof lookup;
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof lookup>("./lookup_app_localizations");
    });
    expect(fresh.lookupAppLocalizations("en").localeName).toBe("en");
    expect(fresh.isAppLocalizationsLoaded("ar")).toBe(false);
    expect(() => fresh.lookupAppLocalizations("ar")).toThrow(/not loaded yet/);
    const loading = fresh.loadAppLocalizations("ar-EG");
    expect((await loading).localeName).toBe("ar");
    expect(fresh.lookupAppLocalizations("ar")).toBe(await loading);
    await expect(fresh.loadAppLocalizations("fr")).rejects.toThrow(
      /unsupported locale "fr"/,
    );
  });

  it("offers Arabic, then English", () => {
    expect(supportedLanguageCodes).toEqual(["ar", "en"]);
  });
});

describe("appLocalizationsDelegate", () => {
  it.each([
    ["ar", true],
    ["en-GB", true],
    ["arb", true],
    ["fr", false],
    ["he", false],
  ])("supports %s: %s", (locale, supported) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it("loads a catalogue and never reloads", async () => {
    const loading = appLocalizationsDelegate.load("ar");
    expect((await loading).localeName).toBe("ar");
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});
