import { Platform } from "react-native";

import {
  plainProvider,
  StateNotifier,
  type ProviderRef,
} from "../../core/providers/provider_container";
import {
  LayoutDirections,
  type LayoutDirection,
} from "../../design_system/direction/layout_direction";
import { appReloaderProvider } from "../../platform/app_reloader";
import { deviceLocaleProvider } from "../../platform/device_locale";
import {
  preferencesStoreProvider,
  type ReadAtOnce,
} from "../../platform/preferences_store";
import type { SupportedLanguageCode } from "../l10n/generated/app_localizations";
import { normalizeLanguageCode } from "../l10n/normalize_language_code";
import { authRepositoryProvider } from "./providers/repository_providers";

/** A language the app speaks, by its code alone. */
export type AppLocale = SupportedLanguageCode;

export const SELECTED_LOCALE_KEY = "selected_locale";

/** Android's own layout direction (header, dialogs, text fields). */
export interface NativeLayoutDirection {
  /** Records the direction; answers whether a reload is due to apply it. */
  apply(direction: LayoutDirection): { needsReload: boolean };
}

// Only Android lays its native pieces out from this; elsewhere our own
// layout switches at once and nothing is due.
export const nativeLayoutDirectionProvider =
  plainProvider<NativeLayoutDirection>(() => ({
    apply: (direction) =>
      Platform.OS === "android"
        ? LayoutDirections.applyToNative(direction)
        : { needsReload: false },
  }));

/** How long a reload waits for the language update to reach the server. */
export const RELOAD_GRACE_MS = 2000;

function isAppLocale(value: string | undefined): value is AppLocale {
  return value === "en" || value === "ar";
}

/**
 * The driver's language choice, remembered across restarts. `undefined` only
 * until the stored choice has been read, so no screen is drawn in an
 * undecided language.
 */
export class LocaleController extends StateNotifier<AppLocale | undefined> {
  // Once the driver has chosen, a slow restore must not undo the choice.
  private _chosen = false;

  constructor(ref: ProviderRef) {
    // Where the choice can be read at once, the first frame is already in
    // the driver's language rather than blank while it is read.
    const atOnce = storedAtOnce(ref, SELECTED_LOCALE_KEY);
    super(ref, atOnce.known ? languageFrom(ref, atOnce.value) : undefined);
    if (!atOnce.known) void this._restore();
  }

  async setLocale(locale: AppLocale): Promise<void> {
    this._chosen = true;
    this.setState(locale);
    const code = normalizeLanguageCode(locale);
    await this.ref
      .read(preferencesStoreProvider)
      .setString(SELECTED_LOCALE_KEY, code);
    // Best effort: signed out or offline, the phone keeps its choice anyway.
    const update = this.ref
      .read(authRepositoryProvider)
      .updatePreferredLanguage(code)
      .then(
        () => undefined,
        () => undefined,
      );
    const { needsReload } = this.ref
      .read(nativeLayoutDirectionProvider)
      .apply(LayoutDirections.forLanguage(code));
    if (needsReload) await this._reloadAfter(update);
  }

  // Android mirrors its native pieces only from the next start of the bundle;
  // the language update gets a moment to leave first.
  private async _reloadAfter(update: Promise<void>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const grace = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, RELOAD_GRACE_MS);
    });
    await Promise.race([update, grace]);
    clearTimeout(timer);
    try {
      await this.ref.read(appReloaderProvider).reload();
    } catch {
      // Without a reload our own layout is mirrored already; the rest follows
      // at the next start.
    }
  }

  private async _restore(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.ref
        .read(preferencesStoreProvider)
        .getString(SELECTED_LOCALE_KEY);
    } catch {
      // An unreadable store must not leave the app blank for ever: the device
      // language serves instead, as on a first start.
      stored = undefined;
    }
    if (this._chosen) return;
    this.setState(languageFrom(this.ref, stored));
  }
}

/** A stored preference, where the platform can read it without waiting. */
export function storedAtOnce(ref: ProviderRef, key: string): ReadAtOnce {
  try {
    return (
      ref.read(preferencesStoreProvider).getStringAtOnce?.(key) ?? {
        known: false,
      }
    );
  } catch {
    return { known: false };
  }
}

function languageFrom(ref: ProviderRef, stored: string | undefined): AppLocale {
  return isAppLocale(stored) ? stored : deviceLanguage(ref);
}

/** The device's language when the app speaks it, else English; not stored. */
function deviceLanguage(ref: ProviderRef): AppLocale {
  let tag: string | undefined;
  try {
    tag = ref.read(deviceLocaleProvider).localeTag();
  } catch {
    tag = undefined;
  }
  const code = tag === undefined ? undefined : normalizeLanguageCode(tag);
  return isAppLocale(code) ? code : "en";
}
