/*
 * Creates one delivery leg on request and puts it on offer. createOrder settles the driver, then
 * the store, lets randomOrder fill in what the caller left out, and hands the result to the
 * dispatcher. A store made for a nearby point is saved on the way, so that path writes to the
 * store list as well.
 */
import type { DispatchService } from "../dispatch/dispatch_service.ts";
import type {
  LegRecord,
  LegRepository,
  OrderItem,
  StoreRow,
} from "../dispatch/leg_repository.ts";
import { ApiError } from "../http/api_error.ts";
import { offsetPoint, randomOrder } from "../simulator/order_factory.ts";
import type { DriverAdmin } from "./driver_admin.ts";

/**
 * Every field is optional. If both storeId and near are given, storeId wins and near is ignored.
 */
export interface ScenarioOrder {
  driverUserId?: string;
  storeId?: string;
  near?: { latitude: number; longitude: number };
  items?: OrderItem[];
  deliveryFeeAmount?: number;
  taxAmount?: number;
  customerName?: string;
  customerPhone?: string;
  offerTtlSeconds?: number;
}

/** Builds the orders a scenario asks for: from a named store, near a point, or anywhere. */
export class OrderAdmin {
  constructor(
    private readonly _legs: LegRepository,
    private readonly _dispatch: DispatchService,
    private readonly _drivers: DriverAdmin,
  ) {}

  createOrder(input: ScenarioOrder): LegRecord {
    // Turns the account id into a driver id, or null when no driver is named. It runs before the
    // store is chosen, so an unknown driver is refused before a pop-up store can be inserted.
    const offeredTo =
      input.driverUserId === undefined
        ? null
        : this._drivers.driverOr404(input.driverUserId).id;
    const store = this._storeFor(input);
    // Absent fields are left out of the object, not set to undefined. The test is against
    // undefined, so a taxAmount of 0 is passed on as a real choice.
    const order = randomOrder(store, {
      ...(input.items === undefined ? {} : { items: input.items }),
      ...(input.deliveryFeeAmount === undefined
        ? {}
        : { deliveryFeeAmount: input.deliveryFeeAmount }),
      ...(input.taxAmount === undefined ? {} : { taxAmount: input.taxAmount }),
      ...(input.customerName === undefined
        ? {}
        : { customerName: input.customerName }),
      ...(input.customerPhone === undefined
        ? {}
        : { customerPhone: input.customerPhone }),
    });
    return this._dispatch.createOffer(order, {
      offeredToDriverId: offeredTo,
      ...(input.offerTtlSeconds === undefined
        ? {}
        : { offerTtlSeconds: input.offerTtlSeconds }),
    });
  }

  private _storeFor(input: ScenarioOrder): StoreRow {
    if (input.storeId !== undefined) {
      const named = this._legs.storeById(input.storeId);
      if (named === undefined) {
        throw new ApiError(404, "STORE_NOT_FOUND", "No such store");
      }
      return named;
    }
    if (input.near !== undefined) return this._popUpStore(input.near);
    const stores = this._legs.stores();
    // Math.random stays below 1, so the index stays in range: with 3 stores, 0.7 gives 2.1 and
    // picks index 2. With no stores the index is 0, the lookup gives undefined and the check below
    // answers 409.
    const store = stores[Math.floor(Math.random() * stores.length)];
    if (store === undefined) {
      throw new ApiError(409, "STORE_NOT_FOUND", "No store is seeded");
    }
    return store;
  }

  /** A store a few hundred metres from the point, so a test device is "near" it. */
  private _popUpStore(near: { latitude: number; longitude: number }): StoreRow {
    const spot = offsetPoint(near.latitude, near.longitude, 300);
    const store: StoreRow = {
      id: `store-near-${spot.latitude.toFixed(4)}-${spot.longitude.toFixed(4)}`,
      name: "Corner Kitchen",
      area_name: null,
      latitude: spot.latitude,
      longitude: spot.longitude,
      is_busy: 0,
      prep_time_minutes: 10,
    };
    // Inserted before the order is built, so the store exists by the time an offer refers to it.
    this._legs.insertStore(store);
    return store;
  }
}
