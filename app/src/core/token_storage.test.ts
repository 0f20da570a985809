import { TokenStorage, type SecureKeyValueStore } from "./token_storage";

class MapStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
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
    expect(Object.fromEntries(store.values)).toEqual({
      auth_access_token: "access-1",
      auth_refresh_token: "refresh-1",
    });
    await storage.clear();
    expect(await storage.readAccessToken()).toBeUndefined();
    expect(await storage.readRefreshToken()).toBeUndefined();
  });

  it("lets an error of the store reach the caller", async () => {
    const store = new MapStore();
    store.failWith = new Error("keystore locked");
    const storage = new TokenStorage(store);
    await expect(storage.save("a", "r")).rejects.toThrow("keystore locked");
    await expect(storage.readAccessToken()).rejects.toThrow("keystore locked");
  });
});
