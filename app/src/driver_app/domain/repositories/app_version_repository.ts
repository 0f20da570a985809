import type { Result } from "../../../core/result";
import type { AppVersionCheck } from "../models/app_version_check";

export type AppPlatform = "android";

/** The server's verdict on the running app version. */
export interface AppVersionRepository {
  /** `currentVersion` is the version name ("1.4.0"), without a build number. */
  checkVersion(
    currentVersion: string | undefined,
    platform: AppPlatform,
  ): Promise<Result<AppVersionCheck>>;
}
