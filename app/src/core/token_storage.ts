/** The platform's secure key store, as token storage needs it. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const ACCESS_TOKEN_KEY = "auth_access_token";
const REFRESH_TOKEN_KEY = "auth_refresh_token";
const ACCESS_EXPIRES_AT_KEY = "auth_access_expires_at";

/**
 * Keeps the session's two tokens in the secure store. Errors of the store are
 * not caught: the session controller decides what a failing store means.
 */
export class TokenStorage {
  constructor(private readonly _store: SecureKeyValueStore) {}

  /**
   * `accessExpiresAtMs` is on the phone's clock. It is written last: a save
   * cut short leaves an earlier expiry, which only refreshes sooner.
   */
  async save(
    accessToken: string,
    refreshToken: string,
    accessExpiresAtMs?: number,
  ): Promise<void> {
    await this._store.write(ACCESS_TOKEN_KEY, accessToken);
    await this._store.write(REFRESH_TOKEN_KEY, refreshToken);
    if (accessExpiresAtMs === undefined) {
      await this._store.delete(ACCESS_EXPIRES_AT_KEY);
    } else {
      await this._store.write(
        ACCESS_EXPIRES_AT_KEY,
        String(Math.round(accessExpiresAtMs)),
      );
    }
  }

  readAccessToken(): Promise<string | undefined> {
    return this._store.read(ACCESS_TOKEN_KEY);
  }

  readRefreshToken(): Promise<string | undefined> {
    return this._store.read(REFRESH_TOKEN_KEY);
  }

  /** When the stored access token expires, or undefined when unknown. */
  async readAccessExpiresAt(): Promise<number | undefined> {
    const text = await this._store.read(ACCESS_EXPIRES_AT_KEY);
    if (text === undefined || !/^\d{1,16}$/.test(text)) return undefined;
    return Number(text);
  }

  async clear(): Promise<void> {
    await this._store.delete(ACCESS_TOKEN_KEY);
    await this._store.delete(REFRESH_TOKEN_KEY);
    await this._store.delete(ACCESS_EXPIRES_AT_KEY);
  }
}
