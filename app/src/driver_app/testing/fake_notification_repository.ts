import { AppFailure } from "../../core/app_failure";
import { Err, OkVoid, type Result } from "../../core/result";
import type { NotificationRepository } from "../domain/repositories/notification_repository";

export type DeviceTokenCall =
  | {
      readonly op: "register";
      readonly token: string;
      readonly appVersion: string | undefined;
    }
  | { readonly op: "unregister"; readonly token: string };

/** Records device-token calls; `refuse` makes registrations fail. */
export class FakeNotificationRepository implements NotificationRepository {
  readonly calls: DeviceTokenCall[] = [];
  refuse = false;

  constructor(private readonly _log?: string[]) {}

  async registerDeviceToken(
    token: string,
    appVersion: string | undefined,
  ): Promise<Result<void>> {
    this.calls.push({ op: "register", token, appVersion });
    this._log?.push(`device.register:${token}`);
    if (this.refuse) return Err(new AppFailure("SERVER_ERROR", "refused"));
    return OkVoid;
  }

  async unregisterDeviceToken(token: string): Promise<Result<void>> {
    this.calls.push({ op: "unregister", token });
    this._log?.push(`device.unregister:${token}`);
    return OkVoid;
  }
}
