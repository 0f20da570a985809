/*
 * Builds the phone's device id source by joining StoredDeviceIdSource to the preferences store,
 * through a read and write pair, and to expo-crypto's random bytes.
 */
import { getRandomBytes } from "expo-crypto";

import { StoredDeviceIdSource, type DeviceIdSource } from "../core/device_id";
import { plainProvider } from "../core/providers/provider_container";
import { preferencesStoreProvider } from "./preferences_store";

export type { DeviceIdSource } from "../core/device_id";

const RANDOM = (count: number): Uint8Array => getRandomBytes(count);

/** The installation's id, from the system's random source, kept with the app's preferences. */
export const deviceIdSourceProvider = plainProvider<DeviceIdSource>((ref) => {
  const preferences = ref.read(preferencesStoreProvider);
  return new StoredDeviceIdSource(
    {
      // Calling through an arrow function keeps the preferences object as the method's receiver.
      read: (key) => preferences.getString(key),
      write: (key, value) => preferences.setString(key, value),
    },
    RANDOM,
  );
});
