const DEVICE_ID_KEY = "device_id";
const DEVICE_ID_BYTES = 18;
const DEVICE_ID_FORMAT = /^[A-Za-z0-9_-]{16,128}$/;

/** Where the id is kept; it outlives sign-outs, unlike the session's tokens. */
export interface DeviceIdStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

/** The installation's own id, sent with sign-ins so the server knows a device used before. */
export interface DeviceIdSource {
  /** The id, or none when it cannot be read or kept (the sign-in goes ahead without it). */
  deviceId(): Promise<string | undefined>;
}

function base64Url(bytes: Uint8Array): string {
  const alphabet =
    "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
  let text = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk =
      ((bytes[i] ?? 0) << 16) |
      ((bytes[i + 1] ?? 0) << 8) |
      (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) {
      text += alphabet[(chunk >> (18 - 6 * c)) & 63];
    }
  }
  return text;
}

/**
 * A random id made once per installation and kept in the app's preferences. A store that fails
 * gives no id rather than a failed sign-in; the id made then is kept for this run.
 */
export class StoredDeviceIdSource implements DeviceIdSource {
  private _id: Promise<string | undefined> | undefined;

  constructor(
    private readonly _store: DeviceIdStore,
    private readonly _randomBytes: (count: number) => Uint8Array,
  ) {}

  deviceId(): Promise<string | undefined> {
    this._id ??= this._load();
    return this._id;
  }

  private async _load(): Promise<string | undefined> {
    try {
      const kept = await this._store.read(DEVICE_ID_KEY);
      if (kept !== undefined && DEVICE_ID_FORMAT.test(kept)) return kept;
      const made = base64Url(this._randomBytes(DEVICE_ID_BYTES));
      await this._store.write(DEVICE_ID_KEY, made);
      return made;
    } catch {
      // Asked again on the next sign-in: the store may work by then.
      this._id = undefined;
      return undefined;
    }
  }
}

/** A fixed id (or none) for tests. */
export class FakeDeviceIdSource implements DeviceIdSource {
  constructor(public id: string | undefined) {}
  async deviceId(): Promise<string | undefined> {
    return this.id;
  }
}
