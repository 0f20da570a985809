/*
 * Implements the account calls over HTTP by pairing each path with a reader for its reply: a
 * model's `fromJson`, `otpLifetime`, or `noData` where the result is void. The three calls that
 * request a code or sign in first pass their body through `_withDevice`; the others send theirs
 * directly. Apart from the injected client and device id source, the class keeps no state, so
 * tokens are returned to the caller and not stored here.
 */
import { noData, type ApiClient } from "../../../api_client/api_client";
import type { DeviceIdSource } from "../../../core/device_id";
import type { Result } from "../../../core/result";
import { AuthTokens } from "../../domain/models/auth_tokens";
import { CurrentUser } from "../../domain/models/current_user";
import { DriverProfile } from "../../domain/models/driver_profile";
import { asJsonObject, requireInteger } from "../../domain/models/json_fields";
import type { AuthRepository } from "../../domain/repositories/auth_repository";

/**
 * Unwraps the single number from the reply; a fractional or missing lifetime is refused.
 */
function otpLifetime(data: unknown): number {
  return requireInteger(asJsonObject(data, "otp request"), "expiresInSeconds");
}

export class HttpAuthRepository implements AuthRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _deviceIds?: DeviceIdSource,
  ) {}

  /** The sign-in body with this installation's id, so the server knows a device used before. */
  private async _withDevice<T extends Record<string, string>>(
    body: T,
  ): Promise<T & { deviceId?: string }> {
    // Without a device id source the optional call gives undefined, and awaiting that is harmless.
    const deviceId = await this._deviceIds?.deviceId();
    // With no id the body goes out unchanged, without a `deviceId` key. Otherwise a copy is made,
    // so the caller's object isn't altered.
    return deviceId === undefined ? body : { ...body, deviceId };
  }

  async requestOtp(phoneNumber: string): Promise<Result<number>> {
    // The arguments are evaluated before the call, so the request starts only after the device id
    // is known.
    return this._api.post(
      "/auth/otp/request",
      otpLifetime,
      await this._withDevice({ phoneNumber }),
    );
  }

  async verifyOtp(
    phoneNumber: string,
    code: string,
  ): Promise<Result<AuthTokens>> {
    return this._api.post(
      "/auth/otp/verify",
      AuthTokens.fromJson,
      await this._withDevice({ phoneNumber, code }),
    );
  }

  async loginWithPassword(
    phoneNumber: string,
    password: string,
  ): Promise<Result<AuthTokens>> {
    return this._api.post(
      "/auth/login-with-password",
      AuthTokens.fromJson,
      await this._withDevice({ phoneNumber, password }),
    );
  }

  checkPhoneAvailability(phoneNumber: string): Promise<Result<void>> {
    return this._api.post("/auth/phone/check", noData, { phoneNumber });
  }

  refresh(refreshToken: string): Promise<Result<AuthTokens>> {
    // The refresh token travels in the body and no device id is added.
    return this._api.post("/auth/refresh", AuthTokens.fromJson, {
      refreshToken,
    });
  }

  getCurrentUser(): Promise<Result<CurrentUser>> {
    return this._api.get("/auth/me", CurrentUser.fromJson);
  }

  logout(refreshToken: string): Promise<Result<void>> {
    return this._api.post("/auth/logout", noData, { refreshToken });
  }

  setPassword(fullName: string, password: string): Promise<Result<void>> {
    return this._api.post("/auth/set-password", noData, { password, fullName });
  }

  completeDriverProfile(
    vehicleType: string,
    licensePlate?: string,
  ): Promise<Result<DriverProfile>> {
    // The plate's key is left out when undefined. An empty string is not undefined, so it would be
    // sent.
    const body =
      licensePlate === undefined
        ? { vehicleType }
        : { vehicleType, licensePlate };
    // The reply must be a full driver profile; one without an `id` or `kycStatus` is refused by
    // the reader.
    return this._api.post("/auth/driver-profile", DriverProfile.fromJson, body);
  }

  deleteAccount(password: string): Promise<Result<void>> {
    return this._api.post("/auth/account/delete", noData, { password });
  }

  updatePreferredLanguage(language: string): Promise<Result<void>> {
    return this._api.patch("/auth/preferred-language", noData, { language });
  }
}
