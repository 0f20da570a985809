import type { Result } from "../../../core/result";

/** Where the backend learns which device receives the driver's push messages. */
export interface NotificationRepository {
  /** `appVersion` is left out of the request when undefined. */
  registerDeviceToken(
    token: string,
    appVersion: string | undefined,
  ): Promise<Result<void>>;
  unregisterDeviceToken(token: string): Promise<Result<void>>;
}
