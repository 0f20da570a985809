/*
 * Asks the server about the running app version with one GET request, leaving the reply's parsing
 * to `AppVersionCheck.fromJson`.
 */
import type { ApiClient } from "../../../api_client/api_client";
import type { Result } from "../../../core/result";
import { AppVersionCheck } from "../../domain/models/app_version_check";
import type {
  AppPlatform,
  AppVersionRepository,
} from "../../domain/repositories/app_version_repository";

export class HttpAppVersionRepository implements AppVersionRepository {
  constructor(private readonly _api: ApiClient) {}

  checkVersion(
    currentVersion: string | undefined,
    platform: AppPlatform,
  ): Promise<Result<AppVersionCheck>> {
    // An undefined `currentVersion` is handed on as it is, with its key still present in the query
    // object.
    return this._api.get("/auth/app-version", AppVersionCheck.fromJson, {
      platform,
      currentVersion,
    });
  }
}
