import * as SecureStore from "expo-secure-store";

import { plainProvider } from "../core/providers/provider_container";
import type { SecureKeyValueStore } from "../core/token_storage";

export type { SecureKeyValueStore } from "../core/token_storage";

/** Values encrypted at rest with a key held by the system's key store. */
export class ExpoSecureKeyValueStore implements SecureKeyValueStore {
  async read(key: string): Promise<string | undefined> {
    return (await SecureStore.getItemAsync(key)) ?? undefined;
  }
  async write(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value);
  }
  async delete(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key);
  }
}

/** In-memory store for tests; `failWith` makes every call throw. */
export class FakeSecureKeyValueStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  failWith: Error | undefined;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, value);
    }
  }

  private _check(): void {
    if (this.failWith) throw this.failWith;
  }
  async read(key: string): Promise<string | undefined> {
    this._check();
    return this.values.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this._check();
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this._check();
    this.values.delete(key);
  }
}

export const secureKeyValueStoreProvider = plainProvider<SecureKeyValueStore>(
  () => new ExpoSecureKeyValueStore(),
);
