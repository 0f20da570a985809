/*
 * Keeps stores, orders and delivery legs in SQL tables and answers reads of them. Reads that
 * return leg records go through one shared join, so a leg arrives flat, with its order's and
 * store's columns beside its own. A leg is written as 'searching' in the same transaction as its
 * order and then moves on through status updates, which do not check the status it leaves: that
 * sequence is the caller's to keep. Times come in as arguments, so calls given the same `nowMs`
 * judge expiry by the same moment.
 */
import crypto from "node:crypto";
import type { Db } from "../db/database.ts";

export interface OrderItem {
  productId: string;
  name: string;
  quantity: number;
  unitPrice: number;
}

export interface LegRecord {
  id: string;
  order_id: string;
  leg_type: string;
  status: string;
  driver_id: string | null;
  offered_to_driver_id: string | null;
  offer_expires_at: number;
  commission_amount: number | null;
  created_at: number;
  assigned_at: number | null;
  picked_up_at: number | null;
  delivered_at: number | null;
  cancelled_at: number | null;
  store_id: string;
  store_name: string;
  store_area_name: string | null;
  store_latitude: number;
  store_longitude: number;
  store_is_busy: number;
  store_prep_time_minutes: number | null;
  customer_name: string | null;
  customer_phone: string | null;
  address_line: string;
  area_name: string | null;
  dropoff_latitude: number;
  dropoff_longitude: number;
  /**
   * JSON text of an OrderItem array, written by createOrderWithLeg and parsed again in legView.
   */
  items: string;
  subtotal_amount: number;
  delivery_fee_amount: number;
  tax_amount: number;
  total_amount: number;
}

export interface NewOrder {
  storeId: string;
  customerName: string | null;
  customerPhone: string | null;
  addressLine: string;
  areaName: string | null;
  dropoffLatitude: number;
  dropoffLongitude: number;
  items: OrderItem[];
  deliveryFeeAmount: number;
  taxAmount: number;
}

export interface StoreRow {
  id: string;
  name: string;
  area_name: string | null;
  latitude: number;
  longitude: number;
  is_busy: number;
  prep_time_minutes: number | null;
}

/**
 * Together with DROPOFF_STATUSES these are the five statuses in which a driver's leg counts as
 * active. The active-leg statements below spell the same five out in SQL, so a status added here
 * must be added there too.
 */
export const PICKUP_STATUSES = [
  "assigned",
  "accepted",
  "en_route_pickup",
] as const;
export const DROPOFF_STATUSES = ["picked_up", "en_route_dropoff"] as const;
export const OPEN_STATUS = "searching";

/**
 * The `store_` aliases keep the store's id and area_name from colliding with the leg's id and the
 * order's area_name in the row object. Both joins are inner, so a leg without its order or store
 * row is absent from each read built on this.
 */
const SELECT_LEG = `
  SELECT l.*, s.id AS store_id, s.name AS store_name, s.area_name AS store_area_name,
    s.latitude AS store_latitude, s.longitude AS store_longitude, s.is_busy AS store_is_busy,
    s.prep_time_minutes AS store_prep_time_minutes,
    o.customer_name, o.customer_phone, o.address_line, o.area_name,
    o.dropoff_latitude, o.dropoff_longitude, o.items, o.subtotal_amount,
    o.delivery_fee_amount, o.tax_amount, o.total_amount
  FROM delivery_legs l
  JOIN orders o ON o.id = l.order_id
  JOIN stores s ON s.id = o.store_id`;

/**
 * Drops floating-point residue: 3 * 0.1 gives 0.30000000000000004, which comes back as 0.3.
 */
const round2 = (value: number): number => Math.round(value * 100) / 100;

/** Stores, orders and their delivery legs. */
export class LegRepository {
  private readonly _byId;
  private readonly _openPage;
  private readonly _openCount;
  private readonly _activeCount;
  private readonly _activeLegs;
  private readonly _activeCounts;

  constructor(private readonly _db: Db) {
    this._byId = _db.prepare<[string], LegRecord>(
      `${SELECT_LEG} WHERE l.id = ?`,
    );
    // A null offered_to_driver_id leaves the leg open to every driver. `l.id` settles equal
    // creation times, so the order stays the same from one page to the next. OpenOffers.page
    // applies the same expiry and target test in memory; change the two together.
    this._openPage = _db.prepare<[number, string, number, number], LegRecord>(
      `${SELECT_LEG}
       WHERE l.status = 'searching' AND l.offer_expires_at > ?
         AND (l.offered_to_driver_id IS NULL OR l.offered_to_driver_id = ?)
       ORDER BY l.created_at DESC, l.id LIMIT ? OFFSET ?`,
    );
    this._openCount = _db.prepare<[number, string], { total: number }>(
      `SELECT COUNT(*) AS total FROM delivery_legs l
       WHERE l.status = 'searching' AND l.offer_expires_at > ?
         AND (l.offered_to_driver_id IS NULL OR l.offered_to_driver_id = ?)`,
    );
    this._activeCount = _db.prepare<[string], { n: number }>(
      `SELECT COUNT(*) AS n FROM delivery_legs WHERE driver_id = ?
       AND status IN ('assigned', 'accepted', 'en_route_pickup', 'picked_up', 'en_route_dropoff')`,
    );
    // The ids travel as one JSON array that json_each unpacks, so a single prepared statement
    // serves a list of any length.
    this._activeCounts = _db.prepare<
      [string],
      { driver_id: string; n: number }
    >(
      `SELECT driver_id, COUNT(*) AS n FROM delivery_legs
       WHERE driver_id IN (SELECT value FROM json_each(?))
       AND status IN ('assigned', 'accepted', 'en_route_pickup', 'picked_up', 'en_route_dropoff')
       GROUP BY driver_id`,
    );
    // SQLite sorts nulls first, and rowid settles legs assigned in the same millisecond.
    this._activeLegs = _db.prepare<[string], LegRecord>(
      `${SELECT_LEG} WHERE l.driver_id = ?
       AND l.status IN ('assigned', 'accepted', 'en_route_pickup', 'picked_up', 'en_route_dropoff')
       ORDER BY l.assigned_at, l.rowid`,
    );
  }

  activeLegs(driverId: string): LegRecord[] {
    return this._activeLegs.all(driverId);
  }

  byId(id: string): LegRecord | undefined {
    return this._byId.get(id);
  }

  openOffers(
    driverId: string,
    nowMs: number,
    limit: number,
    offset: number,
  ): { items: LegRecord[]; total: number } {
    return {
      items: this._openPage.all(nowMs, driverId, limit, offset),
      total: this._openCount.get(nowMs, driverId)?.total ?? 0,
    };
  }

  /** A reader of every open leg regardless of time and target, newest first. */
  allOpenReader(): () => LegRecord[] {
    // Prepared once here and reused by the returned function. Expiry and target are left out
    // because OpenOffers keeps the result across drivers and moments and tests both itself.
    const statement = this._db.prepare<[], LegRecord>(
      `${SELECT_LEG} WHERE l.status = 'searching' ORDER BY l.created_at DESC, l.id`,
    );
    return () => statement.all();
  }

  openOfferCount(nowMs: number): number {
    return (
      this._db
        .prepare<[number], { n: number }>(
          `SELECT COUNT(*) AS n FROM delivery_legs
           WHERE status = 'searching' AND offer_expires_at > ?`,
        )
        .get(nowMs)?.n ?? 0
    );
  }

  activeCount(driverId: string): number {
    return this._activeCount.get(driverId)?.n ?? 0;
  }

  /** The legs each of `driverIds` holds, in one read; a driver holding none is left out. */
  activeCounts(driverIds: readonly string[]): Map<string, number> {
    const rows = this._activeCounts.all(JSON.stringify(driverIds));
    return new Map(rows.map((row) => [row.driver_id, row.n]));
  }

  createOrderWithLeg(
    order: NewOrder,
    nowMs: number,
    offerExpiresAt: number,
    offeredToDriverId: string | null,
  ): LegRecord {
    // Both ids are made before the inserts, so the leg can name its order and be read back by id
    // afterwards.
    const orderId = crypto.randomUUID();
    const legId = crypto.randomUUID();
    // Rounded once, after the lines are summed: 2 at 12.5 and 1 at 3.333 make 28.333, stored as
    // 28.33. No items gives 0.
    const subtotal = round2(
      order.items.reduce(
        (sum, item) => sum + item.quantity * item.unitPrice,
        0,
      ),
    );
    const total = round2(subtotal + order.deliveryFeeAmount + order.taxAmount);
    // Either both rows are written or neither, so no order is left without its leg. `immediate`
    // takes SQLite's write lock at the start instead of at the first insert.
    this._db
      .transaction(() => {
        this._db
          .prepare(
            `INSERT INTO orders (id, store_id, customer_name, customer_phone, address_line,
               area_name, dropoff_latitude, dropoff_longitude, items, subtotal_amount,
               delivery_fee_amount, tax_amount, total_amount, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            orderId,
            order.storeId,
            order.customerName,
            order.customerPhone,
            order.addressLine,
            order.areaName,
            order.dropoffLatitude,
            order.dropoffLongitude,
            JSON.stringify(order.items),
            subtotal,
            round2(order.deliveryFeeAmount),
            round2(order.taxAmount),
            total,
            nowMs,
          );
        this._db
          .prepare(
            `INSERT INTO delivery_legs (id, order_id, status, offered_to_driver_id,
               offer_expires_at, created_at)
             VALUES (?, ?, 'searching', ?, ?, ?)`,
          )
          .run(legId, orderId, offeredToDriverId, offerExpiresAt, nowMs);
      })
      .immediate();
    // Read back through the join so the caller gets the columns of the order and store too. The
    // cast relies on the store row existing, since the inner join finds nothing without it.
    return this.byId(legId) as LegRecord;
  }

  /**
   * An omitted field is bound as null, and COALESCE then keeps the stored value. A field can
   * therefore be set or replaced here but not cleared, while a commission of 0 is written because
   * `??` passes zero through. An id that matches no leg updates nothing and raises no error.
   */
  setStatus(
    legId: string,
    status: string,
    fields: {
      driverId?: string;
      assignedAt?: number;
      pickedUpAt?: number;
      deliveredAt?: number;
      cancelledAt?: number;
      commissionAmount?: number;
    },
  ): void {
    this._db
      .prepare(
        `UPDATE delivery_legs SET status = ?,
           driver_id = COALESCE(?, driver_id),
           assigned_at = COALESCE(?, assigned_at),
           picked_up_at = COALESCE(?, picked_up_at),
           delivered_at = COALESCE(?, delivered_at),
           cancelled_at = COALESCE(?, cancelled_at),
           commission_amount = COALESCE(?, commission_amount)
         WHERE id = ?`,
      )
      .run(
        status,
        fields.driverId ?? null,
        fields.assignedAt ?? null,
        fields.pickedUpAt ?? null,
        fields.deliveredAt ?? null,
        fields.cancelledAt ?? null,
        fields.commissionAmount ?? null,
        legId,
      );
  }

  /** Marks open offers whose time ran out as withdrawn; returns how many. */
  withdrawExpired(nowMs: number): number {
    // `<=` is the exact complement of the `>` in the offer reads: an offer expiring at 1000 is
    // still open at 999 and withdrawn at 1000. Testing for 'searching' keeps legs that have
    // already moved on from being expired.
    return this._db
      .prepare(
        `UPDATE delivery_legs SET status = 'expired'
         WHERE status = 'searching' AND offer_expires_at <= ?`,
      )
      .run(nowMs).changes;
  }

  list(filter: {
    status?: string;
    driverId?: string;
    limit: number;
  }): LegRecord[] {
    // Each filter is bound twice, once for the null test and once for the comparison, so the order
    // of arguments matters. An omitted filter makes its null test true and lets every leg through.
    return this._db
      .prepare<
        [string | null, string | null, string | null, string | null, number],
        LegRecord
      >(
        `${SELECT_LEG}
         WHERE (? IS NULL OR l.status = ?) AND (? IS NULL OR l.driver_id = ?)
         ORDER BY l.created_at DESC LIMIT ?`,
      )
      .all(
        filter.status ?? null,
        filter.status ?? null,
        filter.driverId ?? null,
        filter.driverId ?? null,
        filter.limit,
      );
  }

  stores(): StoreRow[] {
    return this._db
      .prepare<[], StoreRow>("SELECT * FROM stores ORDER BY name")
      .all();
  }

  storeById(id: string): StoreRow | undefined {
    return this._db
      .prepare<[string], StoreRow>("SELECT * FROM stores WHERE id = ?")
      .get(id);
  }

  /**
   * A store whose id already exists keeps its stored values, so inserting the same store again is
   * harmless but cannot update it.
   */
  insertStore(store: StoreRow): void {
    this._db
      .prepare(
        `INSERT INTO stores (id, name, area_name, latitude, longitude, is_busy, prep_time_minutes)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(id) DO NOTHING`,
      )
      .run(
        store.id,
        store.name,
        store.area_name,
        store.latitude,
        store.longitude,
        store.is_busy,
        store.prep_time_minutes,
      );
  }
}
