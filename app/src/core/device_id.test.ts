import { StoredDeviceIdSource, type DeviceIdStore } from "./device_id";

class MemoryStore implements DeviceIdStore {
  readonly values = new Map<string, string>();
  failWith: Error | undefined;
  async read(key: string): Promise<string | undefined> {
    if (this.failWith) throw this.failWith;
    return this.values.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }
}

const counting = () => {
  let calls = 0;
  const bytes = (count: number) => {
    calls += 1;
    return Uint8Array.from({ length: count }, (_, i) => (i * 37 + calls) & 255);
  };
  return { bytes, calls: () => calls };
};

describe("StoredDeviceIdSource", () => {
  it("makes one id per installation, keeps it and gives it back after a restart", async () => {
    const store = new MemoryStore();
    const random = counting();
    const first = new StoredDeviceIdSource(store, random.bytes);
    const id = await first.deviceId();
    expect(id).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(await first.deviceId()).toBe(id);
    const restarted = new StoredDeviceIdSource(store, random.bytes);
    expect(await restarted.deviceId()).toBe(id);
    expect(random.calls()).toBe(1);
  });

  it.each([
    ["nothing kept", undefined],
    ["a kept value that is not an id", "not an id!"],
  ])("makes a new id when there is %s", async (_, kept) => {
    const store = new MemoryStore();
    if (kept !== undefined) store.values.set("device_id", kept);
    const id = await new StoredDeviceIdSource(
      store,
      counting().bytes,
    ).deviceId();
    expect(id).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(store.values.get("device_id")).toBe(id);
  });

  it("gives no id while the store fails, and one once it works again", async () => {
    const store = new MemoryStore();
    store.failWith = new Error("keystore locked");
    const source = new StoredDeviceIdSource(store, counting().bytes);
    expect(await source.deviceId()).toBeUndefined();
    store.failWith = undefined;
    const id = await source.deviceId();
    expect(id).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(store.values.get("device_id")).toBe(id);
  });
});
