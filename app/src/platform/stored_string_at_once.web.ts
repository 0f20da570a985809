import type { ReadAtOnce } from "./stored_string_at_once";

export type { ReadAtOnce } from "./stored_string_at_once";

/**
 * AsyncStorage keeps the browser build's preferences in local storage under
 * their own keys, which answers at once.
 */
export function storedStringAtOnce(key: string): ReadAtOnce {
  try {
    return {
      known: true,
      value: globalThis.localStorage?.getItem(key) ?? undefined,
    };
  } catch {
    // Storage refused (a private window): the asynchronous read decides.
    return { known: false };
  }
}
