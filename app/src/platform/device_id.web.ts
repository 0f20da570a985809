import { StoredDeviceIdSource, type DeviceIdSource } from "../core/device_id";
import { plainProvider } from "../core/providers/provider_container";
import { secureKeyValueStoreProvider } from "./secure_key_value_store";

export type { DeviceIdSource } from "../core/device_id";

/** The browser's id, from its random source, kept in the page's storage. */
export const deviceIdSourceProvider = plainProvider<DeviceIdSource>(
  (ref) =>
    new StoredDeviceIdSource(ref.read(secureKeyValueStoreProvider), (count) =>
      globalThis.crypto.getRandomValues(new Uint8Array(count)),
    ),
);
