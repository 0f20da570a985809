/*
 * Reads the app's version name from the native build and falls back to the version in the Expo
 * config when the native one is null or empty. The provider builds this reader, while the fake
 * answers with a fixed string.
 */
import * as Application from "expo-application";
import Constants from "expo-constants";

import { plainProvider } from "../core/providers/provider_container";

/** The installed app's own version information. */
export interface PackageInfo {
  /** The version name ("1.4.0"), or undefined when it cannot be read. */
  versionName(): Promise<string | undefined>;
}

export class ExpoPackageInfo implements PackageInfo {
  async versionName(): Promise<string | undefined> {
    try {
      const native = Application.nativeApplicationVersion;
      if (native) return native;
      return Constants.expoConfig?.version ?? undefined;
    } catch {
      // A read that throws counts as no version, so the promise does not reject.
      return undefined;
    }
  }
}

export class FakePackageInfo implements PackageInfo {
  constructor(private readonly _version: string | undefined = "1.0.0") {}
  async versionName(): Promise<string | undefined> {
    return this._version;
  }
}

export const packageInfoProvider = plainProvider<PackageInfo>(
  () => new ExpoPackageInfo(),
);
