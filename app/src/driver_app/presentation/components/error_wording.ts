import type { AppFailure } from "../../../core/app_failure";
import { localizeError } from "../../application/error_localization";
import type { AppLocalizations } from "../../l10n/generated/app_localizations";

/**
 * An error a screen shows, kept as a way to word it rather than as words, so a
 * change of language while it is on screen re-words it.
 */
export type ErrorWording = (l10n: AppLocalizations) => string;

export function failureText(failure: AppFailure): ErrorWording {
  return (l10n) => localizeError(l10n, failure);
}

/** The general text for an error that is not an expected failure. */
export const unexpectedErrorText: ErrorWording = (l10n) => l10n.errorUnexpected;
