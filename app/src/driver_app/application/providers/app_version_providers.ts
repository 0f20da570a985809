import { futureQuery } from "../../../core/providers/future_query";
import { Ok } from "../../../core/result";
import { packageInfoProvider } from "../../../platform/package_info";
import type { AppVersionCheck } from "../../domain/models/app_version_check";
import { appVersionRepositoryProvider } from "./repository_providers";

/**
 * Runs once per app start. A failed check is no constraint: it gives no value
 * rather than an error, so the app carries on to the splash.
 */
export const appVersionCheckProvider = futureQuery<AppVersionCheck | undefined>(
  async (_get, ref) => {
    const version = await ref.read(packageInfoProvider).versionName();
    const result = await ref
      .read(appVersionRepositoryProvider)
      .checkVersion(version, "android");
    return Ok(result.ok ? result.value : undefined);
  },
  { debugLabel: "appVersionCheckProvider" },
);
