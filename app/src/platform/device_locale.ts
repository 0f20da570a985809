import { plainProvider } from "../core/providers/provider_container";

/** The language the device is set to, as a locale tag ("ar-EG", "en-US"). */
export interface DeviceLocale {
  /** Undefined when the platform does not tell. */
  localeTag(): string | undefined;
}

/**
 * The browser's preferred language where there is one (the web build), else
 * the locale the JavaScript engine was started with (Hermes follows the phone).
 */
export class SystemDeviceLocale implements DeviceLocale {
  localeTag(): string | undefined {
    const browser =
      typeof navigator !== "undefined"
        ? (navigator.languages?.[0] ?? navigator.language)
        : undefined;
    if (typeof browser === "string" && browser !== "") return browser;
    try {
      return Intl.DateTimeFormat().resolvedOptions().locale || undefined;
    } catch {
      return undefined;
    }
  }
}

export class FakeDeviceLocale implements DeviceLocale {
  constructor(private _tag: string | undefined = "en-US") {}
  localeTag(): string | undefined {
    return this._tag;
  }
  setTag(tag: string | undefined): void {
    this._tag = tag;
  }
}

export const deviceLocaleProvider = plainProvider<DeviceLocale>(
  () => new SystemDeviceLocale(),
);
