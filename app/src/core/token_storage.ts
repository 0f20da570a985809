/** The platform's secure key store, as token storage needs it. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const ACCESS_TOKEN_KEY = "auth_access_token";
const REFRESH_TOKEN_KEY = "auth_refresh_token";

/**
 * Keeps the session's two tokens in the secure store. Errors of the store are
 * not caught: the session controller decides what a failing store means.
 */
export class TokenStorage {
  constructor(private readonly _store: SecureKeyValueStore) {}

  async save(accessToken: string, refreshToken: string): Promise<void> {
    await this._store.write(ACCESS_TOKEN_KEY, accessToken);
    await this._store.write(REFRESH_TOKEN_KEY, refreshToken);
  }

  readAccessToken(): Promise<string | undefined> {
    return this._store.read(ACCESS_TOKEN_KEY);
  }

  readRefreshToken(): Promise<string | undefined> {
    return this._store.read(REFRESH_TOKEN_KEY);
  }

  async clear(): Promise<void> {
    await this._store.delete(ACCESS_TOKEN_KEY);
    await this._store.delete(REFRESH_TOKEN_KEY);
  }
}
