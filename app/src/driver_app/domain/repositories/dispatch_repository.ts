import type { Result } from "../../../core/result";
import type { DeliveryLeg } from "../models/delivery_leg";
import type { DriverPresenceStatus } from "../models/driver_presence_status";
import type { PagedResult } from "../models/paged_result";

/** The driver API's offers, legs, presence and position endpoints. */
export interface DispatchRepository {
  /** The first 20 open offers. */
  listOpenOffers(): Promise<Result<PagedResult<DeliveryLeg>>>;
  /** An open offer or a held leg; "DELIVERY_LEG_NOT_FOUND" when it is gone. */
  getOffer(legId: string): Promise<Result<DeliveryLeg>>;
  /** The legs this driver holds, as the server knows them (any phone's claims). */
  listActiveLegs(): Promise<Result<readonly DeliveryLeg[]>>;
  claimOffer(legId: string): Promise<Result<void>>;
  confirmPickup(legId: string): Promise<Result<void>>;
  confirmDelivery(legId: string): Promise<Result<void>>;
  getPresence(): Promise<Result<DriverPresenceStatus>>;
  /** Degrees; a heading that is not given is left out of the request. */
  updateLocation(
    latitude: number,
    longitude: number,
    heading?: number,
  ): Promise<Result<void>>;
}
