import { getRandomBytes } from "expo-crypto";

import { StoredDeviceIdSource, type DeviceIdSource } from "../core/device_id";
import { plainProvider } from "../core/providers/provider_container";
import { secureKeyValueStoreProvider } from "./secure_key_value_store";

export type { DeviceIdSource } from "../core/device_id";

/** The installation's id, from the system's random source, kept in the key store. */
export const deviceIdSourceProvider = plainProvider<DeviceIdSource>(
  (ref) =>
    new StoredDeviceIdSource(ref.read(secureKeyValueStoreProvider), (count) =>
      getRandomBytes(count),
    ),
);
