import type { AppFailure } from "./app_failure";

/** Turns a failure code into a sentence in the current language. */
export type FailureTranslator = (code: string) => string;

/**
 * The driver-facing text of a failure, chosen by its code alone: the message
 * and details are diagnostics and never reach the screen.
 */
export function localizeFailure(
  failure: AppFailure,
  translate: FailureTranslator,
): string {
  return translate(failure.code);
}
