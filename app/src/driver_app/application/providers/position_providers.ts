import { atom } from "jotai";

import { futureQuery } from "../../../core/providers/future_query";
import type { ProviderRef } from "../../../core/providers/provider_container";
import { Ok } from "../../../core/result";
import {
  locationServiceProvider,
  type DevicePosition,
} from "../../../platform/location_service";

/**
 * The last fix any read found, kept for the run, so the offers' distances do
 * not come and go between visits or while a fix is too old to be given again.
 */
export const rememberedPositionProvider = atom<DevicePosition | undefined>(
  undefined,
);

/**
 * Where the phone was last seen, for the offers' distances; none without a
 * fix seen in this run or a permission already given (it never asks for one).
 */
export const lastKnownPositionProvider = futureQuery<
  DevicePosition | undefined
>(
  async (_get, ref) => {
    let position: DevicePosition | undefined;
    try {
      position = await ref.read(locationServiceProvider).getLastKnownPosition();
    } catch {
      position = undefined;
    }
    if (position !== undefined) {
      ref.store.set(rememberedPositionProvider, position);
    }
    return Ok(position ?? ref.store.get(rememberedPositionProvider));
  },
  { autoDispose: true },
);

/** The phone asked again where it is (the offers' distances are redrawn). */
export function rereadLastKnownPosition(ref: ProviderRef): void {
  ref.invalidate(lastKnownPositionProvider);
}
