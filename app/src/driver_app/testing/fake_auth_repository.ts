import { AppFailure } from "../../core/app_failure";
import { Err, Ok, OkVoid, type Result } from "../../core/result";
import { AuthTokens } from "../domain/models/auth_tokens";
import { CurrentUser } from "../domain/models/current_user";
import { DriverProfile } from "../domain/models/driver_profile";
import type { AuthRepository } from "../domain/repositories/auth_repository";

type Call = { readonly method: keyof AuthRepository; readonly args: unknown[] };

/** A failure as the server would send it. */
export function failure(code: string): AppFailure {
  return new AppFailure(code, `${code} (test)`);
}

export function tokens(access = "access-1", refresh = "refresh-1"): AuthTokens {
  return AuthTokens.fromJson({
    accessToken: access,
    refreshToken: refresh,
    expiresInSeconds: 900,
  });
}

export function currentUser(
  fields: {
    phoneNumber?: string;
    hasPassword?: boolean;
    driver?: { vehicleType: string; licensePlate?: string } | null;
  } = {},
): CurrentUser {
  return CurrentUser.fromJson({
    user: {
      id: "user-1",
      phoneNumber: fields.phoneNumber ?? "+201001234567",
      fullName: "Test Driver",
      status: "active",
      hasPassword: fields.hasPassword ?? true,
    },
    driver:
      fields.driver === undefined || fields.driver === null
        ? null
        : { id: "driver-1", kycStatus: "pending", ...fields.driver },
  });
}

export function driverProfile(vehicleType = "bike"): DriverProfile {
  return DriverProfile.fromJson({
    id: "driver-1",
    vehicleType,
    kycStatus: "pending",
  });
}

/**
 * An in-memory account API. Each operation answers from its handler, which a
 * test replaces; every call is recorded in order.
 */
export class FakeAuthRepository implements AuthRepository {
  readonly calls: Call[] = [];

  requestOtpReply: () => Promise<Result<number>> = async () => Ok(300);
  verifyOtpReply: (code: string) => Promise<Result<AuthTokens>> = async (
    code,
  ) => (code === "123456" ? Ok(tokens()) : Err(failure("AUTH_INVALID_OTP")));
  loginReply: () => Promise<Result<AuthTokens>> = async () => Ok(tokens());
  checkPhoneReply: () => Promise<Result<void>> = async () => OkVoid;
  setPasswordReply: () => Promise<Result<void>> = async () => OkVoid;
  completeProfileReply: () => Promise<Result<DriverProfile>> = async () =>
    Ok(driverProfile());
  currentUserReply: () => Promise<Result<CurrentUser>> = async () =>
    Ok(currentUser());
  refreshReply: () => Promise<Result<AuthTokens>> = async () =>
    Err(failure("AUTH_INVALID_REFRESH_TOKEN"));
  deleteAccountReply: (password: string) => Promise<Result<void>> = async () =>
    OkVoid;
  preferredLanguageReply: () => Promise<Result<void>> = async () =>
    Err(failure("AUTH_UNAUTHENTICATED"));

  callsTo(method: keyof AuthRepository): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  private _record(method: keyof AuthRepository, args: unknown[]): void {
    this.calls.push({ method, args });
  }

  requestOtp(phoneNumber: string): Promise<Result<number>> {
    this._record("requestOtp", [phoneNumber]);
    return this.requestOtpReply();
  }
  verifyOtp(phoneNumber: string, code: string): Promise<Result<AuthTokens>> {
    this._record("verifyOtp", [phoneNumber, code]);
    return this.verifyOtpReply(code);
  }
  loginWithPassword(
    phoneNumber: string,
    password: string,
  ): Promise<Result<AuthTokens>> {
    this._record("loginWithPassword", [phoneNumber, password]);
    return this.loginReply();
  }
  checkPhoneAvailability(phoneNumber: string): Promise<Result<void>> {
    this._record("checkPhoneAvailability", [phoneNumber]);
    return this.checkPhoneReply();
  }
  refresh(refreshToken: string): Promise<Result<AuthTokens>> {
    this._record("refresh", [refreshToken]);
    return this.refreshReply();
  }
  getCurrentUser(): Promise<Result<CurrentUser>> {
    this._record("getCurrentUser", []);
    return this.currentUserReply();
  }
  async logout(refreshToken: string): Promise<Result<void>> {
    this._record("logout", [refreshToken]);
    return OkVoid;
  }
  setPassword(fullName: string, password: string): Promise<Result<void>> {
    this._record("setPassword", [fullName, password]);
    return this.setPasswordReply();
  }
  completeDriverProfile(
    vehicleType: string,
    licensePlate?: string,
  ): Promise<Result<DriverProfile>> {
    this._record("completeDriverProfile", [vehicleType, licensePlate]);
    return this.completeProfileReply();
  }
  deleteAccount(password: string): Promise<Result<void>> {
    this._record("deleteAccount", [password]);
    return this.deleteAccountReply(password);
  }
  updatePreferredLanguage(language: string): Promise<Result<void>> {
    this._record("updatePreferredLanguage", [language]);
    return this.preferredLanguageReply();
  }
}
