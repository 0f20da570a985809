/*
 * Adds and removes a device token at one path: registering posts it in a body, unregistering
 * passes it as a query parameter.
 */
import { noData, type ApiClient } from "../../../api_client/api_client";
import type { Result } from "../../../core/result";
import type { NotificationRepository } from "../../domain/repositories/notification_repository";

const DEVICE_TOKEN_PATH = "/auth/device-token";

export class HttpNotificationRepository implements NotificationRepository {
  constructor(private readonly _api: ApiClient) {}

  registerDeviceToken(
    token: string,
    appVersion: string | undefined,
  ): Promise<Result<void>> {
    // An unknown version leaves its key out. The tests compare the body's text, so the key order
    // counts.
    const body =
      appVersion === undefined
        ? { token, platform: "android" }
        : { token, platform: "android", appVersion };
    return this._api.post(DEVICE_TOKEN_PATH, noData, body);
  }

  unregisterDeviceToken(token: string): Promise<Result<void>> {
    return this._api.delete(DEVICE_TOKEN_PATH, noData, { token });
  }
}
