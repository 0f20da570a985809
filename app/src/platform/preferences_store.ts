/*
 * Keeps strings and string lists under string keys in AsyncStorage, with an in-memory fake behind
 * the same interface. A string is stored as it is and a list as JSON text, so a key should be read
 * with the same kind of method that wrote it. An absent key reads as undefined rather than null.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { plainProvider } from "../core/providers/provider_container";
import { storedStringAtOnce, type ReadAtOnce } from "./stored_string_at_once";

export type { ReadAtOnce } from "./stored_string_at_once";

/**
 * The key-value preferences store: strings and string lists. Every operation
 * may throw; repositories above it turn that into a failure.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * The stored string without waiting, where the platform's storage answers
   * synchronously (the browser's); `known: false` where it cannot (Android).
   */
  getStringAtOnce?(key: string): ReadAtOnce;
}

export class AsyncStoragePreferencesStore implements PreferencesStore {
  getStringAtOnce(key: string): ReadAtOnce {
    return storedStringAtOnce(key);
  }
  async getString(key: string): Promise<string | undefined> {
    // Only null becomes undefined here; a stored empty string is returned as it is.
    return (await AsyncStorage.getItem(key)) ?? undefined;
  }
  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  }
  async getStringList(key: string): Promise<string[] | undefined> {
    const raw = await AsyncStorage.getItem(key);
    // A key never set gives undefined, whereas a stored "[]" gives an empty list.
    if (raw === null) return undefined;
    // Text that is not JSON, such as "abc" written by `setString`, throws here; "5" parses, but is
    // refused by the check below.
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed) || !parsed.every((v) => typeof v === "string")) {
      throw new Error(`Preference ${key} is not a list of strings`);
    }
    return parsed;
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  }
}

/** In-memory store for tests; `failWith` makes every call throw. */
export class FakePreferencesStore implements PreferencesStore {
  /**
   * Lists are held as arrays, not as JSON text, so reading a key as the other kind gives
   * undefined.
   */
  readonly values = new Map<string, string | string[]>();
  failWith: Error | undefined;
  /** Answers `getStringAtOnce` as the browser's storage does. */
  answersAtOnce = false;

  getStringAtOnce(key: string): ReadAtOnce {
    // Returned before `failWith` is looked at, so in this mode a failure shows only in the
    // asynchronous calls.
    if (!this.answersAtOnce) return { known: false };
    this._check();
    const value = this.values.get(key);
    return {
      known: true,
      value: typeof value === "string" ? value : undefined,
    };
  }

  private _check(): void {
    // Inside the async methods this becomes a rejected promise; from `getStringAtOnce` it is
    // thrown directly to the caller.
    if (this.failWith) throw this.failWith;
  }
  async getString(key: string): Promise<string | undefined> {
    this._check();
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }
  async setString(key: string, value: string): Promise<void> {
    this._check();
    this.values.set(key, value);
  }
  async getStringList(key: string): Promise<string[] | undefined> {
    this._check();
    const value = this.values.get(key);
    // Copied here and in `setStringList`, so that a caller changing its array later does not
    // change the stored one, just as with JSON text.
    return Array.isArray(value) ? [...value] : undefined;
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this._check();
    this.values.set(key, [...value]);
  }
  async remove(key: string): Promise<void> {
    this._check();
    this.values.delete(key);
  }
}

export const preferencesStoreProvider = plainProvider<PreferencesStore>(
  () => new AsyncStoragePreferencesStore(),
);
