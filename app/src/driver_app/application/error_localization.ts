import { isAppFailure, type AppFailure } from "../../core/app_failure";
import { localizeFailure } from "../../core/failure_translation";
import type { AppLocalizations } from "../l10n/generated/app_localizations";

type MessageOf = (l10n: AppLocalizations) => string;

// A Map, not an object literal: codes come from the server, and a code such as
// "constructor" must not find an inherited property.
const messagesByCode: ReadonlyMap<string, MessageOf> = new Map<
  string,
  MessageOf
>([
  ["NETWORK_ERROR", (l10n) => l10n.errorNetwork],
  ["TIMEOUT_ERROR", (l10n) => l10n.errorTimeout],
  ["SERVER_ERROR", (l10n) => l10n.errorServer],
  ["AUTH_INVALID_OTP", (l10n) => l10n.errorInvalidOtp],
  ["AUTH_OTP_EXPIRED", (l10n) => l10n.errorOtpExpired],
  ["AUTH_OTP_MAX_ATTEMPTS", (l10n) => l10n.errorOtpMaxAttempts],
  ["AUTH_OTP_RATE_LIMITED", (l10n) => l10n.errorOtpRateLimited],
  ["AUTH_INVALID_CREDENTIALS", (l10n) => l10n.errorInvalidCredentials],
  ["AUTH_LOGIN_RATE_LIMITED", (l10n) => l10n.errorLoginRateLimited],
  ["AUTH_ACCOUNT_SUSPENDED", (l10n) => l10n.errorAccountSuspended],
  ["PHONE_ALREADY_REGISTERED", (l10n) => l10n.errorPhoneAlreadyRegistered],
  ["DRIVER_DOCUMENT_INVALID_FILE", (l10n) => l10n.errorDocumentInvalidFile],
  ["DRIVER_DOCUMENT_INVALID_TYPE", (l10n) => l10n.errorDocumentInvalidType],
  ["DELIVERY_LEG_NOT_FOUND", (l10n) => l10n.errorDeliveryLegNotFound],
  ["DISPATCH_LEG_ALREADY_CLAIMED", (l10n) => l10n.errorLegAlreadyClaimed],
  ["DISPATCH_LEG_NOT_YET_OFFERED", (l10n) => l10n.errorLegNotYetOffered],
  ["DISPATCH_DRIVER_OFFLINE", (l10n) => l10n.errorDriverOffline],
  [
    "DISPATCH_DRIVER_OUTSIDE_WORKING_HOURS",
    (l10n) => l10n.errorOutsideWorkingHours,
  ],
  ["DISPATCH_NOT_YOUR_DELIVERY", (l10n) => l10n.errorNotYourDelivery],
  ["DISPATCH_DRIVER_AT_CAPACITY", (l10n) => l10n.errorDriverAtCapacity],
  // Refusals of the local driver API beyond the codes above.
  ["DISPATCH_DRIVER_NOT_VERIFIED", (l10n) => l10n.errorDriverNotVerified],
  ["DISPATCH_DRIVER_DISABLED", (l10n) => l10n.errorDriverDisabled],
  ["DISPATCH_DRIVER_BUSY", (l10n) => l10n.errorDriverBusy],
  ["DISPATCH_LEG_ALREADY_FINISHED", (l10n) => l10n.errorLegAlreadyFinished],
  ["DISPATCH_LEG_NOT_PICKED_UP", (l10n) => l10n.errorLegNotPickedUp],
]);

function _translate(l10n: AppLocalizations, code: string): string {
  return (messagesByCode.get(code) ?? ((l) => l.errorUnexpected))(l10n);
}

/** The one sentence the driver sees for a failure, in the catalogue's language. */
export function localizeError(
  l10n: AppLocalizations,
  failure: AppFailure,
): string {
  return localizeFailure(failure, (code) => _translate(l10n, code));
}

/**
 * What a screen shows for the error state of a query: the failure's sentence,
 * or `otherwise` for an error that is not an `AppFailure` (an unexpected
 * exception), by default the general "something unexpected happened" text.
 */
export function localizeAnyError(
  l10n: AppLocalizations,
  error: unknown,
  otherwise: string = l10n.errorUnexpected,
): string {
  return isAppFailure(error) ? localizeError(l10n, error) : otherwise;
}
