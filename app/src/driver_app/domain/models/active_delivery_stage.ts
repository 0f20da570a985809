/** Where the driver is in a held leg. */
export enum ActiveDeliveryStage {
  awaitingPickup = "awaitingPickup",
  awaitingDelivery = "awaitingDelivery",
}

const STAGE_BY_STATUS: ReadonlyMap<string, ActiveDeliveryStage> = new Map([
  ["assigned", ActiveDeliveryStage.awaitingPickup],
  ["accepted", ActiveDeliveryStage.awaitingPickup],
  ["en_route_pickup", ActiveDeliveryStage.awaitingPickup],
  ["picked_up", ActiveDeliveryStage.awaitingDelivery],
  ["en_route_dropoff", ActiveDeliveryStage.awaitingDelivery],
]);

/**
 * The stage of a held leg with this status, by exact text. None means the
 * leg is not (or no longer) an active delivery: finished or unknown statuses.
 */
export function stageForStatus(
  status: string,
): ActiveDeliveryStage | undefined {
  return STAGE_BY_STATUS.get(status);
}
