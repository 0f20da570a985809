import type { ProviderRef } from "../../core/providers/provider_container";
import { OkVoid, type Result } from "../../core/result";
import type { AuthRepository } from "../domain/repositories/auth_repository";
import { authRepositoryProvider } from "./providers/repository_providers";

// The profile was created by an earlier attempt whose answer was lost.
const DRIVER_PROFILE_ALREADY_EXISTS = "DRIVER_PROFILE_ALREADY_EXISTS";

/**
 * The steps of a new account around the sign-in itself: whether the number
 * is still free, the account's name and password, and the driver profile.
 */
export class AccountSetupController {
  constructor(
    private readonly _ref: ProviderRef,
    /** Each step that changed the account: what shows it is read again. */
    private readonly _accountChanged: () => void = () => undefined,
  ) {}

  /** `Ok` when no account holds the number yet. */
  checkPhoneAvailability(phoneNumber: string): Promise<Result<void>> {
    return this._repository().checkPhoneAvailability(phoneNumber);
  }

  /** The name is sent trimmed by the caller; the password exactly as typed. */
  async setPassword(fullName: string, password: string): Promise<Result<void>> {
    const result = await this._repository().setPassword(fullName, password);
    if (result.ok) this._accountChanged();
    return result;
  }

  /** A profile that already exists counts as made: the driver goes on. */
  async completeDriverProfile(
    vehicleType: string,
    licensePlate?: string,
  ): Promise<Result<void>> {
    const result = await this._repository().completeDriverProfile(
      vehicleType,
      licensePlate,
    );
    if (result.ok || result.failure.code === DRIVER_PROFILE_ALREADY_EXISTS) {
      this._accountChanged();
      return OkVoid;
    }
    return result;
  }

  private _repository(): AuthRepository {
    return this._ref.read(authRepositoryProvider);
  }
}
