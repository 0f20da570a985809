import { plainProvider } from "../core/providers/provider_container";
import type { SecureKeyValueStore } from "../core/token_storage";

export type { SecureKeyValueStore } from "../core/token_storage";

/**
 * The browser has no secure key store; the browser build is a development
 * build, so the tokens live in the page's local storage there.
 */
export class LocalStorageSecureKeyValueStore implements SecureKeyValueStore {
  async read(key: string): Promise<string | undefined> {
    return globalThis.localStorage.getItem(key) ?? undefined;
  }
  async write(key: string, value: string): Promise<void> {
    globalThis.localStorage.setItem(key, value);
  }
  async delete(key: string): Promise<void> {
    globalThis.localStorage.removeItem(key);
  }
}

export const secureKeyValueStoreProvider = plainProvider<SecureKeyValueStore>(
  () => new LocalStorageSecureKeyValueStore(),
);
