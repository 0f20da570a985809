import type { AppFailure } from "./app_failure";

export type OkResult<T> = { readonly ok: true; readonly value: T };
export type ErrResult = { readonly ok: false; readonly failure: AppFailure };

/** The outcome of every repository, store and session operation. */
export type Result<T> = OkResult<T> | ErrResult;

export function Ok<T>(value: T): OkResult<T> {
  return Object.freeze({ ok: true, value });
}

/** The shared success of operations that have no result. */
export const OkVoid: OkResult<void> = Ok<void>(undefined);

export function Err(failure: AppFailure): ErrResult {
  return Object.freeze({ ok: false, failure });
}
