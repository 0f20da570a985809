import { ApiClient } from "../../api_client/api_client";
import { createContainer } from "../../core/providers/provider_container";
import { TokenStorage } from "../../core/token_storage";
import {
  backgroundLocationUpdatesProvider,
  setBackgroundFixHandler,
} from "../../platform/background_location";
import { secureKeyValueStoreProvider } from "../../platform/secure_key_value_store";
import { HttpDispatchRepository } from "../infrastructure/repositories/http_dispatch_repository";
import {
  appSessionForTask,
  BackgroundPositionReporter,
} from "./background_tracking";
import { apiBaseUrlProvider } from "./providers/api_client_providers";

/**
 * The reporter of the background task. The system may run the task with no
 * app around it, so it has its own container of the default platform
 * services and reads the session from the secure store each time.
 */
function createTaskReporter(): BackgroundPositionReporter {
  const container = createContainer();
  let accessToken: string | undefined;
  let dispatch: HttpDispatchRepository | undefined;
  const repository = () =>
    (dispatch ??= new HttpDispatchRepository(
      new ApiClient({
        baseUrl: container.read(apiBaseUrlProvider),
        currentAccessToken: () => accessToken,
        // Only the running app refreshes; without it an expired token ends the send.
        refreshAccessToken: async () =>
          appSessionForTask()?.refreshAccessToken(),
      }),
    ));
  return new BackgroundPositionReporter({
    readAccessToken: () =>
      new TokenStorage(
        container.read(secureKeyValueStoreProvider),
      ).readAccessToken(),
    isAppInForeground: () =>
      container.read(backgroundLocationUpdatesProvider).isAppInForeground(),
    send: async (token, fix) => {
      accessToken = token;
      await repository().updateLocation(
        fix.latitude,
        fix.longitude,
        Number.isFinite(fix.heading) ? fix.heading : undefined,
      );
    },
  });
}

export const backgroundPositionReporter = createTaskReporter();

/** Hands the task's fixes to the reporter; run when the bundle loads. */
export function installBackgroundTrackingTask(): void {
  setBackgroundFixHandler((fixes) => backgroundPositionReporter.handle(fixes));
}
