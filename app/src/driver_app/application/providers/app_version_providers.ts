import { futureQuery } from "../../../core/providers/future_query";
import { plainProvider } from "../../../core/providers/provider_container";
import { Ok } from "../../../core/result";
import { packageInfoProvider } from "../../../platform/package_info";
import type { AppVersionCheck } from "../../domain/models/app_version_check";
import type { AppVersionRepository } from "../../domain/repositories/app_version_repository";
import { HttpAppVersionRepository } from "../../infrastructure/repositories/http_app_version_repository";
import { apiClientProvider } from "./api_client_providers";

export const appVersionRepositoryProvider = plainProvider<AppVersionRepository>(
  (ref) => new HttpAppVersionRepository(ref.read(apiClientProvider)),
);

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
