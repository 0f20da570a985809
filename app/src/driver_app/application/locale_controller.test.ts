/*
 * Builds a provider container around fakes for storage, device language, server, native direction
 * and reload, then drives the locale controller through its provider. Two groups differ in
 * storage: in the first the stored value comes only through a promise, in the second it may be
 * read while the controller is being built. In both, a test arranges the fakes first, since the
 * controller starts its restore on the first read of its provider. The fakes handed back by the
 * set-up are the same objects the controller uses, so a test can change them or look at their
 * records afterwards.
 */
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
import {
  appReloaderProvider,
  FakeAppReloader,
} from "../../platform/app_reloader";
import type { LayoutDirection } from "../../design_system/direction/layout_direction";
import {
  nativeLayoutDirectionProvider,
  RELOAD_GRACE_MS,
} from "./locale_controller";
import { localeControllerProvider } from "./providers/preferences_providers";
import { authRepositoryProvider } from "./providers/repository_providers";

/**
 * A real timer of 0 ms runs after the promise callbacks already queued, so a pending restore has
 * finished by then. It needs real timers: under fake ones the promise would stay pending.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Android's direction as the fake phone has it; applying one flips it. */
class FakeNativeDirection {
  current: LayoutDirection = "ltr";
  applied: LayoutDirection[] = [];
  /**
   * Reports a due reload whenever the asked direction differs from current, and leaves current as
   * the test set it: with "ltr", asking for "rtl" gives true and asking for "ltr" gives false.
   */
  apply(direction: LayoutDirection): { needsReload: boolean } {
    this.applied.push(direction);
    return { needsReload: direction !== this.current };
  }
}

function setUp({ stored, device }: { stored?: string; device?: string }) {
  const prefs = new FakePreferencesStore();
  // A missing key, not a stored undefined, stands for a first start.
  if (stored !== undefined) prefs.values.set("selected_locale", stored);
  const auth = new FakeAuthRepository();
  const native = new FakeNativeDirection();
  const reloader = new FakeAppReloader();
  const container = createContainer({
    overrides: [
      override(preferencesStoreProvider, prefs),
      override(deviceLocaleProvider, new FakeDeviceLocale(device)),
      override(authRepositoryProvider, auth),
      override(nativeLayoutDirectionProvider, native),
      override(appReloaderProvider, reloader),
    ],
  });
  return { prefs, auth, container, native, reloader };
}

describe("LocaleController", () => {
  // Only the exact codes "en" and "ar" count as stored choices. So "fr" is passed over for the
  // device's "ar-SA", giving "ar", and "AR" is passed over for "de-DE", which the app does not
  // speak either, giving "en". Device tags are normalised first, which is why "ara" and "en_GB"
  // are understood.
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
      // The first read builds the controller, whose asynchronous restore has not answered yet.
      expect(container.read(localeControllerProvider.state)).toBeUndefined();
      await flush();
      expect(container.read(localeControllerProvider.state)).toBe(expected);
      // A choice made from the device language is not stored.
      expect(prefs.values.get("selected_locale")).toBe(stored);
    },
  );

  it("falls back to the device language when the store cannot be read", async () => {
    const { prefs, container } = setUp({ stored: "en", device: "ar-EG" });
    // Must be set before the controller is built, as its constructor starts the read. The stored
    // "en" differs from the device's Arabic, so the result shows which source was used.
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
    // setLocale changes the state before its first await, so the new language is visible while the
    // write is still pending.
    expect(container.read(localeControllerProvider.state)).toBe("en");
    await pending;
    expect(prefs.values.get("selected_locale")).toBe("en");
    // One inner list per call, holding its arguments: a single call with "en".
    expect(auth.callsTo("updatePreferredLanguage")).toEqual([["en"]]);
  });

  // The choice asks for "rtl" on an "ltr" phone, so a reload is due as well. The refused update
  // still settles, which ends the wait before it without using up the grace time.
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
    // No flush comes first, so the restore of "en" is still under way when the choice is made.
    // Without the controller's chosen flag that restore would finish later and put "en" back.
    await container.read(localeControllerProvider.notifier).setLocale("ar");
    await flush();
    expect(container.read(localeControllerProvider.state)).toBe("ar");
  });

  it.each([
    // phone's native direction, chosen language, reloads
    { native: "ltr" as const, chosen: "ar" as const, reloads: 1 },
    { native: "rtl" as const, chosen: "ar" as const, reloads: 0 },
    { native: "rtl" as const, chosen: "en" as const, reloads: 1 },
    { native: "ltr" as const, chosen: "en" as const, reloads: 0 },
  ])(
    "on a $native phone, choosing $chosen mirrors Android's own layout with $reloads reload(s), after storing the choice",
    async ({ native: direction, chosen, reloads }) => {
      const { prefs, container, native, reloader } = setUp({ device: "en" });
      native.current = direction;
      await flush();
      let storedAtReload: string | undefined;
      // Replaces the fake's own reload to catch what is stored at that very moment, and so has to
      // count the call itself. A reload before the write would find no stored choice.
      reloader.reload = async () => {
        storedAtReload = prefs.values.get("selected_locale") as string;
        reloader.reloads += 1;
      };

      await container.read(localeControllerProvider.notifier).setLocale(chosen);

      // The direction is applied once for each choice, also when it already matches and no reload
      // follows.
      expect(native.applied).toEqual([chosen === "ar" ? "rtl" : "ltr"]);
      expect(reloader.reloads).toBe(reloads);
      if (reloads > 0) expect(storedAtReload).toBe(chosen);
    },
  );

  it("reloads once the language update has left, or after a short grace when it hangs", async () => {
    jest.useFakeTimers();
    try {
      const { auth, container, reloader } = setUp({ device: "en" });
      // An update that never settles leaves the grace timer as the only way out of the wait.
      jest
        .spyOn(auth, "updatePreferredLanguage")
        .mockReturnValue(new Promise(() => undefined));
      // Takes the place of flush, whose own timer would not fire while timers are faked.
      await jest.advanceTimersByTimeAsync(0);

      const done = container
        .read(localeControllerProvider.notifier)
        .setLocale("ar");
      // At 1999 ms the reload is still held back; the one millisecond after it completes the 2000
      // ms and lets it through.
      await jest.advanceTimersByTimeAsync(RELOAD_GRACE_MS - 1);
      expect(reloader.reloads).toBe(0);
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(reloader.reloads).toBe(1);
    } finally {
      // Restored even when an expectation throws, because the later tests wait on real timers.
      jest.useRealTimers();
    }
  });

  it("keeps the choice when the reload fails", async () => {
    const { prefs, container, reloader } = setUp({ device: "en" });
    await flush();
    reloader.reload = async () => {
      throw new Error("no reload here");
    };

    // The controller swallows the failed reload, so the caller sees a normal finish. State and
    // store were both updated before the reload was tried.
    await expect(
      container.read(localeControllerProvider.notifier).setLocale("ar"),
    ).resolves.toBeUndefined();
    expect(container.read(localeControllerProvider.state)).toBe("ar");
    expect(prefs.values.get("selected_locale")).toBe("ar");
  });
});

describe("LocaleController over storage that answers at once", () => {
  // A missing value counts as known here too: the device language is used straight away, with no
  // second look at the store. The unsupported "fr" on a "de-DE" device likewise gives "en" in the
  // first read.
  it.each([
    // stored, device, language
    ["ar", "en-US", "ar"],
    ["en", "ar-EG", "en"],
    [undefined, "ar-EG", "ar"],
    ["fr", "de-DE", "en"],
  ])(
    "knows a stored %s (device %s) as %s when built, without the asynchronous read",
    (stored, device, expected) => {
      const { prefs, container } = setUp({ stored, device });
      // Has to come before the first read, since the constructor decides there whether an
      // asynchronous restore is needed.
      prefs.answersAtOnce = true;
      const read = jest.spyOn(prefs, "getString");
      expect(container.read(localeControllerProvider.state)).toBe(expected);
      expect(read).not.toHaveBeenCalled();
    },
  );

  it("reads asynchronously when the read at once fails", async () => {
    const { prefs, container } = setUp({ stored: "ar" });
    prefs.answersAtOnce = true;
    // Makes both ways of reading fail. The first failure is treated as not known, so the state
    // starts undefined and the restore is tried; the stored "ar" is never obtained.
    prefs.failWith = new Error("storage refused");
    expect(container.read(localeControllerProvider.state)).toBeUndefined();
    await flush();
    // The asynchronous read fails too: the device language serves.
    expect(container.read(localeControllerProvider.state)).toBe("en");
  });
});
