import { atom } from "jotai";

import { futureQuery } from "../../../core/providers/future_query";
import type { ProviderRef } from "../../../core/providers/provider_container";
import { Ok } from "../../../core/result";
import { sameContent } from "../../../core/same_content";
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
    if (
      position !== undefined &&
      !sameContent(ref.store.get(rememberedPositionProvider), position)
    ) {
      ref.store.set(rememberedPositionProvider, position);
    }
    // The fix found, or the one remembered where it is the same or none was found.
    return Ok(ref.store.get(rememberedPositionProvider));
  },
  // A fix where the phone already was redraws no distances.
  { autoDispose: true, same: sameContent },
);

/** The phone asked again where it is (the offers' distances are redrawn). */
export function rereadLastKnownPosition(ref: ProviderRef): void {
  ref.invalidate(lastKnownPositionProvider);
}
