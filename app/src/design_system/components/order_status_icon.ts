/*
 * Looks up the icon of an order status in a table whose rows let several statuses share one icon.
 */
import type { AppIconName } from "../icons/app_icon";

/**
 * Each status stands in one row only, so the order of the rows does not affect the result.
 */
const STATUS_ICONS: ReadonlyArray<
  readonly [ReadonlyArray<string>, AppIconName]
> = [
  [["created"], "receipt_long"],
  [["searching"], "search"],
  [["accepted", "preparing"], "restaurant"],
  [["ready_for_pickup"], "shopping_bag"],
  [["assigned"], "two_wheeler"],
  [["en_route_pickup", "picked_up", "en_route_dropoff"], "local_shipping"],
  [["delivered"], "check_circle"],
  [["rejected"], "block"],
  [["cancelled"], "cancel"],
  [["failed"], "error"],
];

/** The icon of an order status wire value; info_outline for anything else. */
export function orderStatusIcon(status: string): AppIconName {
  // With no matching row the optional chain gives undefined, which ?? replaces.
  return (
    STATUS_ICONS.find(([values]) => values.includes(status))?.[1] ??
    "info_outline"
  );
}
