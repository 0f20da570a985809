import { AppFailure } from "../../../core/app_failure";

/** What a preferences-store error becomes, so the stores never throw. */
export function localStorageFailure(error: unknown): AppFailure {
  return new AppFailure("LOCAL_STORAGE_ERROR", String(error));
}
