import {
  createContainer,
  override,
} from "../../core/providers/provider_container";
import {
  deviceLocaleProvider,
  FakeDeviceLocale,
} from "../../platform/device_locale";
import {
  FakePreferencesStore,
  preferencesStoreProvider,
} from "../../platform/preferences_store";
import { FakeAuthRepository } from "../testing/fake_auth_repository";
import { authRepositoryProvider } from "./providers/auth_providers";
import { localeControllerProvider } from "./providers/preferences_providers";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp({ stored, device }: { stored?: string; device?: string }) {
  const prefs = new FakePreferencesStore();
  if (stored !== undefined) prefs.values.set("selected_locale", stored);
  const auth = new FakeAuthRepository();
  const container = createContainer({
    overrides: [
      override(preferencesStoreProvider, prefs),
      override(deviceLocaleProvider, new FakeDeviceLocale(device)),
      override(authRepositoryProvider, auth),
    ],
  });
  return { prefs, auth, container };
}

describe("LocaleController", () => {
  it.each([
    // stored, device, restored
    [undefined, "fr-FR", "en"],
    [undefined, "ar-EG", "ar"],
    [undefined, "ara", "ar"],
    [undefined, "en_GB", "en"],
    [undefined, undefined, "en"],
    ["ar", "en-US", "ar"],
    ["en", "ar-EG", "en"],
    ["fr", "ar-SA", "ar"],
    ["AR", "de-DE", "en"],
  ])(
    "with %s stored on a %s device starts in %s",
    async (stored, device, expected) => {
      const { prefs, container } = setUp({ stored, device });
      expect(container.read(localeControllerProvider.state)).toBeUndefined();
      await flush();
      expect(container.read(localeControllerProvider.state)).toBe(expected);
      // A choice made from the device language is not stored.
      expect(prefs.values.get("selected_locale")).toBe(stored);
    },
  );

  it("falls back to the device language when the store cannot be read", async () => {
    const { prefs, container } = setUp({ stored: "en", device: "ar-EG" });
    prefs.failWith = new Error("store unavailable");
    container.read(localeControllerProvider.notifier);
    await flush();
    expect(container.read(localeControllerProvider.state)).toBe("ar");
  });

  it("switches at once, stores the code and tells the server", async () => {
    const { prefs, auth, container } = setUp({ device: "ar-EG" });
    await flush();
    const pending = container
      .read(localeControllerProvider.notifier)
      .setLocale("en");
    expect(container.read(localeControllerProvider.state)).toBe("en");
    await pending;
    expect(prefs.values.get("selected_locale")).toBe("en");
    expect(auth.callsTo("updatePreferredLanguage")).toEqual([["en"]]);
  });

  it("keeps a choice made while signed out although the server refuses it", async () => {
    const { prefs, auth, container } = setUp({ device: "en-US" });
    await flush();
    // The fake's default answer is a refusal, as for a signed-out driver.
    await container.read(localeControllerProvider.notifier).setLocale("ar");
    await flush();
    expect(container.read(localeControllerProvider.state)).toBe("ar");
    expect(prefs.values.get("selected_locale")).toBe("ar");
    expect(auth.callsTo("updatePreferredLanguage")).toEqual([["ar"]]);
  });

  it("does not let a late restore undo a choice made meanwhile", async () => {
    const { container } = setUp({ stored: "en" });
    await container.read(localeControllerProvider.notifier).setLocale("ar");
    await flush();
    expect(container.read(localeControllerProvider.state)).toBe("ar");
  });
});
