import { futureQuery } from "../../../core/providers/future_query";
import { Ok } from "../../../core/result";
import {
  locationServiceProvider,
  type DevicePosition,
} from "../../../platform/location_service";

/**
 * Where the phone was last seen, for the offers' distances; none without a
 * recent fix or a permission already given (it never asks for one).
 */
export const lastKnownPositionProvider = futureQuery<
  DevicePosition | undefined
>(
  async (_get, ref) => {
    try {
      return Ok(await ref.read(locationServiceProvider).getLastKnownPosition());
    } catch {
      return Ok(undefined);
    }
  },
  { autoDispose: true },
);
