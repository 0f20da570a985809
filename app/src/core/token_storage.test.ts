/*
 * Runs TokenStorage on an in-memory store and checks both what its readers return and which raw
 * entries remain. The store can be told to fail, which shows that its errors pass through
 * unchanged.
 */
import { TokenStorage, type SecureKeyValueStore } from "./token_storage";

class MapStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  /**
   * While this is set, each call rejects before it touches the map.
   */
  failWith: Error | undefined;
  async read(key: string) {
    if (this.failWith) throw this.failWith;
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }
  async delete(key: string) {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}

describe("TokenStorage", () => {
  it("keeps both tokens under their own keys and clears both", async () => {
    const store = new MapStore();
    const storage = new TokenStorage(store);
    await storage.save("access-1", "refresh-1");
    expect(await storage.readAccessToken()).toBe("access-1");
    expect(await storage.readRefreshToken()).toBe("refresh-1");
    // Pins the literal key names, since tokens stored under an old name would no longer be found.
    // It also shows that no expiry entry appears when none was given.
    expect(Object.fromEntries(store.values)).toEqual({
      auth_access_token: "access-1",
      auth_refresh_token: "refresh-1",
    });
    await storage.clear();
    expect(await storage.readAccessToken()).toBeUndefined();
    expect(await storage.readRefreshToken()).toBeUndefined();
  });

  it("keeps the access token's expiry with it, forgets a stale one, and clears it", async () => {
    const store = new MapStore();
    const storage = new TokenStorage(store);
    await storage.save("access-1", "refresh-1", 1_800_000_000_000);
    expect(await storage.readAccessExpiresAt()).toBe(1_800_000_000_000);
    // Tokens saved without a known expiry must not inherit the previous one.
    await storage.save("access-2", "refresh-2");
    expect(await storage.readAccessExpiresAt()).toBeUndefined();
    await storage.save("access-3", "refresh-3", 1_800_000_000_000);
    await storage.clear();
    // Compares the raw map, so a leftover entry under any key would fail.
    expect(Object.fromEntries(store.values)).toEqual({});
  });

  // Only 1 to 16 digits count as an expiry: the empty text has none, the next three contain other
  // characters, and the last has 17 digits.
  it.each(["", "soon", "-5", "1.5e12", "12345678901234567"])(
    "reads a stored expiry of %p as unknown",
    async (text) => {
      const store = new MapStore();
      // Put straight into the map, because save takes a number and could not store a text such as
      // "soon".
      store.values.set("auth_access_expires_at", text);
      expect(
        await new TokenStorage(store).readAccessExpiresAt(),
      ).toBeUndefined();
    },
  );

  it("lets an error of the store reach the caller", async () => {
    const store = new MapStore();
    store.failWith = new Error("keystore locked");
    const storage = new TokenStorage(store);
    await expect(storage.save("a", "r")).rejects.toThrow("keystore locked");
    await expect(storage.readAccessToken()).rejects.toThrow("keystore locked");
  });
});
