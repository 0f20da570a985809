import {
  latestValue,
  type AsyncValue,
} from "../../../core/providers/future_query";
import type { CurrentUser } from "../../domain/models/current_user";

/** What the home and offer screens derive from the signed-in user. */
export interface DriverCapacity {
  /** The user is loaded and its driver profile is missing or not verified. */
  readonly pendingVerification: boolean;
  /** The user is loaded and its driver profile is verified. */
  readonly verified: boolean;
  /** The server's limit of deliveries in hand; 1 when unknown. */
  readonly capacity: number;
}

export function driverCapacityOf(
  user: AsyncValue<CurrentUser>,
): DriverCapacity {
  // A refetch keeps the last user, so the banners do not flicker meanwhile.
  const loaded = latestValue(user);
  if (loaded === undefined) {
    return { pendingVerification: false, verified: false, capacity: 1 };
  }
  const verified = loaded.driver?.kycStatus === "verified";
  return {
    pendingVerification: !verified,
    verified,
    capacity: loaded.driverActiveOrderCap ?? 1,
  };
}
