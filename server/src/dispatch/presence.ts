import type { Driver } from "../accounts/account_repository.ts";
import { isWithinWorkingHours } from "./working_hours.ts";

export type PresenceReason =
  | "active"
  | "not_verified"
  | "disabled_by_admin"
  | "busy"
  | "outside_working_hours";

export interface Presence {
  canReceiveOffers: boolean;
  reason: PresenceReason;
  message?: string;
}

/**
 * Whether the platform lets this driver receive offers now, and the first reason why not.
 * Being connected is not part of it: that is "online" (see RealtimeHub).
 */
export function presenceOf(driver: Driver | undefined, atMs: number): Presence {
  if (driver === undefined || driver.kycStatus !== "verified") {
    return { canReceiveOffers: false, reason: "not_verified" };
  }
  if (driver.disabled)
    return { canReceiveOffers: false, reason: "disabled_by_admin" };
  if (driver.busy) return { canReceiveOffers: false, reason: "busy" };
  if (!isWithinWorkingHours(driver.workingHours, atMs)) {
    return { canReceiveOffers: false, reason: "outside_working_hours" };
  }
  return { canReceiveOffers: true, reason: "active" };
}
