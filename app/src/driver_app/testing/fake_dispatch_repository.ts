import { AppFailure } from "../../core/app_failure";
import { Err, OkVoid, type Result } from "../../core/result";
import { DeliveryLeg } from "../domain/models/delivery_leg";
import type { DriverPresenceStatus } from "../domain/models/driver_presence_status";
import type { PagedResult } from "../domain/models/paged_result";
import type { DispatchRepository } from "../domain/repositories/dispatch_repository";

/** A leg as the server would describe it, for tests. */
export function legOf(
  id: string,
  fields: { status?: string; driverId?: string } = {},
): DeliveryLeg {
  return new DeliveryLeg({
    id,
    orderId: `order-${id}`,
    status: fields.status ?? "assigned",
    driverId: fields.driverId,
    totalAmount: 57,
  });
}

export function failure(code: string): Result<never> {
  return Err(new AppFailure(code, `${code} from the fake`));
}

/** A dispatch API whose answers each test scripts; it records every call. */
export class FakeDispatchRepository implements DispatchRepository {
  readonly calls: string[] = [];
  readonly locations: Array<{
    latitude: number;
    longitude: number;
    heading: number | undefined;
  }> = [];

  listOpenOffersAnswer: () => Promise<Result<PagedResult<DeliveryLeg>>> =
    async () => failure("NETWORK_ERROR");
  offerAnswer: (legId: string) => Promise<Result<DeliveryLeg>> = async () =>
    failure("DELIVERY_LEG_NOT_FOUND");
  /** A backend without the route, as by default, answers 404. */
  activeLegsAnswer: () => Promise<Result<readonly DeliveryLeg[]>> = async () =>
    failure("NOT_FOUND");
  claimAnswer: (legId: string) => Promise<Result<void>> = async () => OkVoid;
  pickupAnswer: (legId: string) => Promise<Result<void>> = async () => OkVoid;
  deliveryAnswer: (legId: string) => Promise<Result<void>> = async () => OkVoid;
  presenceAnswer: () => Promise<Result<DriverPresenceStatus>> = async () =>
    failure("NETWORK_ERROR");
  locationAnswer: () => Promise<Result<void>> = async () => OkVoid;

  listOpenOffers(): Promise<Result<PagedResult<DeliveryLeg>>> {
    this.calls.push("listOpenOffers");
    return this.listOpenOffersAnswer();
  }
  getOffer(legId: string): Promise<Result<DeliveryLeg>> {
    this.calls.push(`getOffer ${legId}`);
    return this.offerAnswer(legId);
  }
  listActiveLegs(): Promise<Result<readonly DeliveryLeg[]>> {
    this.calls.push("listActiveLegs");
    return this.activeLegsAnswer();
  }
  claimOffer(legId: string): Promise<Result<void>> {
    this.calls.push(`claimOffer ${legId}`);
    return this.claimAnswer(legId);
  }
  confirmPickup(legId: string): Promise<Result<void>> {
    this.calls.push(`confirmPickup ${legId}`);
    return this.pickupAnswer(legId);
  }
  confirmDelivery(legId: string): Promise<Result<void>> {
    this.calls.push(`confirmDelivery ${legId}`);
    return this.deliveryAnswer(legId);
  }
  getPresence(): Promise<Result<DriverPresenceStatus>> {
    this.calls.push("getPresence");
    return this.presenceAnswer();
  }
  updateLocation(
    latitude: number,
    longitude: number,
    heading?: number,
  ): Promise<Result<void>> {
    this.locations.push({ latitude, longitude, heading });
    return this.locationAnswer();
  }
}

/** A promise the test settles when it chooses. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
} {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
