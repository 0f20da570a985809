/*
 * Sets the contract for sign-in, session and account calls. Signing in by code or by password
 * yields the same `AuthTokens`, and outcomes come back as a `Result` inside the promise.
 */
import type { Result } from "../../../core/result";
import type { AuthTokens } from "../models/auth_tokens";
import type { CurrentUser } from "../models/current_user";
import type { DriverProfile } from "../models/driver_profile";

/** The driver API's account endpoints. */
export interface AuthRepository {
  /** Gives the code's lifetime in seconds. */
  requestOtp(phoneNumber: string): Promise<Result<number>>;
  /**
   * Takes the phone number again along with the code.
   */
  verifyOtp(phoneNumber: string, code: string): Promise<Result<AuthTokens>>;
  loginWithPassword(
    phoneNumber: string,
    password: string,
  ): Promise<Result<AuthTokens>>;
  /** `Ok` means the number is free. */
  checkPhoneAvailability(phoneNumber: string): Promise<Result<void>>;
  /**
   * Gives a whole `AuthTokens` value, not just one token.
   */
  refresh(refreshToken: string): Promise<Result<AuthTokens>>;
  getCurrentUser(): Promise<Result<CurrentUser>>;
  logout(refreshToken: string): Promise<Result<void>>;
  setPassword(fullName: string, password: string): Promise<Result<void>>;
  /**
   * The licence plate may be omitted; the vehicle type may not.
   */
  completeDriverProfile(
    vehicleType: string,
    licensePlate?: string,
  ): Promise<Result<DriverProfile>>;
  deleteAccount(password: string): Promise<Result<void>>;
  updatePreferredLanguage(language: string): Promise<Result<void>>;
}
