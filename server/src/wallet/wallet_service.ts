/*
 * Computes what a driver earned from delivered legs, reading the legs and orders tables on each
 * call and keeping no totals of its own. Times are stored as epoch milliseconds and days are UTC
 * days, handled as half-open ranges from midnight to the next midnight. SQL does the summing;
 * rounding to two decimals happens afterwards, when rows become replies. The schemas here also
 * give the routes their response shapes.
 */
import { Type, type Static } from "@sinclair/typebox";
import type { Db } from "../db/database.ts";

export const walletDailySummarySchema = Type.Object({
  date: Type.String(),
  deliveredCount: Type.Number(),
  totalOrderValue: Type.Number(),
  totalDeliveryFees: Type.Number(),
  totalCommission: Type.Number(),
  netPayable: Type.Number(),
});

export type WalletDailySummary = Static<typeof walletDailySummarySchema>;

/**
 * The optional times are left out when unknown; the schema does not accept null for them.
 */
export const deliveryHistoryItemSchema = Type.Object({
  id: Type.String(),
  orderId: Type.String(),
  status: Type.String(),
  storeName: Type.Optional(Type.String()),
  totalAmount: Type.Number(),
  assignedAt: Type.Optional(Type.String()),
  deliveredAt: Type.Optional(Type.String()),
});

export type DeliveryHistoryItem = Static<typeof deliveryHistoryItemSchema>;

export const earningsSchema = Type.Object({
  deliveredCount: Type.Number(),
  perDeliveryEarning: Type.Number(),
  totalEarnings: Type.Number(),
});

const DAY_MS = 24 * 3600 * 1000;
/**
 * Clears the noise of floating-point sums: 0.1 + 0.2 becomes 0.3.
 */
const round2 = (value: number): number => Math.round(value * 100) / 100;

/**
 * Throws a RangeError when the time is not a valid number, so parsed input has to be checked
 * first.
 */
export function utcDay(atMs: number): string {
  return new Date(atMs).toISOString().slice(0, 10);
}

/** Midnight UTC of a YYYY-MM-DD text, or undefined when it is not a real calendar day. */
export function parseUtcDay(day: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
  const at = Date.parse(`${day}T00:00:00.000Z`);
  // `Date.parse` may roll February 30 over into March. Formatting the result again and comparing
  // it with the input catches that.
  return Number.isNaN(at) || utcDay(at) !== day ? undefined : at;
}

/**
 * Raw sums of one day, not yet rounded. A day has a row only if it has a delivery, so the sums
 * cover at least one leg.
 */
interface DayRow {
  day: string;
  delivered: number;
  order_value: number;
  fees: number;
  commission: number;
}

/**
 * Money of delivered legs, by the UTC day of delivery. Per leg the driver earns the delivery
 * fee less the platform's commission; "netPayable" is that earning summed over the day.
 */
export class WalletService {
  constructor(private readonly _db: Db) {}

  /** Days from `fromDay` to `toDay`, both included, that have deliveries; newest first. */
  dailySummaries(
    driverId: string,
    fromMs: number,
    toMs: number,
  ): WalletDailySummary[] {
    // Both ends are widened to whole days: from 15:00 on the 3rd to 09:00 on the 5th covers 00:00
    // on the 3rd up to, but not including, 00:00 on the 6th.
    const start = Date.parse(`${utcDay(fromMs)}T00:00:00.000Z`);
    const endExclusive = Date.parse(`${utcDay(toMs)}T00:00:00.000Z`) + DAY_MS;
    // `unixepoch` expects seconds, hence the division by 1000, and yields UTC, so the day labels
    // match the bounds. A leg without a commission counts as 0 rather than dropping out of the
    // sum.
    return this._db
      .prepare<[string, number, number], DayRow>(
        `SELECT strftime('%Y-%m-%d', l.delivered_at / 1000, 'unixepoch') AS day,
           COUNT(*) AS delivered, SUM(o.total_amount) AS order_value,
           SUM(o.delivery_fee_amount) AS fees, SUM(COALESCE(l.commission_amount, 0)) AS commission
         FROM delivery_legs l JOIN orders o ON o.id = l.order_id
         WHERE l.driver_id = ? AND l.status = 'delivered'
           AND l.delivered_at >= ? AND l.delivered_at < ?
         GROUP BY day ORDER BY day DESC`,
      )
      .all(driverId, start, endExclusive)
      .map(toSummary);
  }

  /**
   * Passing one instant as both ends selects its whole day. A day without deliveries has no row,
   * so zeros stand in for it.
   */
  day(driverId: string, dayStartMs: number): WalletDailySummary {
    return (
      this.dailySummaries(driverId, dayStartMs, dayStartMs)[0] ?? {
        date: utcDay(dayStartMs),
        deliveredCount: 0,
        totalOrderValue: 0,
        totalDeliveryFees: 0,
        totalCommission: 0,
        netPayable: 0,
      }
    );
  }

  /** Legs this driver finished on the day: delivered, or cancelled while held. */
  dayOrders(driverId: string, dayStartMs: number): DeliveryHistoryItem[] {
    // Here the window starts exactly at `dayStartMs`, so it must be midnight UTC; unlike `day`,
    // nothing rounds it down.
    const end = dayStartMs + DAY_MS;
    // The same window is bound twice, once for the delivery time and once for the cancellation
    // time. The sort uses whichever of the two is set, newest first.
    const rows = this._db
      .prepare<
        [string, number, number, number, number],
        {
          id: string;
          order_id: string;
          status: string;
          store_name: string;
          total_amount: number;
          assigned_at: number | null;
          delivered_at: number | null;
        }
      >(
        `SELECT l.id, l.order_id, l.status, s.name AS store_name, o.total_amount,
           l.assigned_at, l.delivered_at
         FROM delivery_legs l JOIN orders o ON o.id = l.order_id JOIN stores s ON s.id = o.store_id
         WHERE l.driver_id = ?
           AND ((l.status = 'delivered' AND l.delivered_at >= ? AND l.delivered_at < ?)
             OR (l.status = 'cancelled' AND l.cancelled_at >= ? AND l.cancelled_at < ?))
         ORDER BY COALESCE(l.delivered_at, l.cancelled_at) DESC`,
      )
      .all(driverId, dayStartMs, end, dayStartMs, end);
    // Null times are omitted, as the schema requires. A cancelled leg shows only its status; its
    // cancellation time is not returned.
    return rows.map((row) => ({
      id: row.id,
      orderId: row.order_id,
      status: row.status,
      storeName: row.store_name,
      totalAmount: row.total_amount,
      ...(row.assigned_at === null
        ? {}
        : { assignedAt: new Date(row.assigned_at).toISOString() }),
      ...(row.delivered_at === null
        ? {}
        : { deliveredAt: new Date(row.delivered_at).toISOString() }),
    }));
  }

  earnings(driverId: string): Static<typeof earningsSchema> {
    // Without deliveries the count is 0 but the fee and commission sums are null, hence the
    // fallbacks to 0 below.
    const row = this._db
      .prepare<
        [string],
        { delivered: number; fees: number | null; commission: number | null }
      >(
        `SELECT COUNT(*) AS delivered, SUM(o.delivery_fee_amount) AS fees,
           SUM(COALESCE(l.commission_amount, 0)) AS commission
         FROM delivery_legs l JOIN orders o ON o.id = l.order_id
         WHERE l.driver_id = ? AND l.status = 'delivered'`,
      )
      .get(driverId) ?? { delivered: 0, fees: 0, commission: 0 };
    // The average is taken from the rounded total: fees of 100 less 20 commission over 3
    // deliveries give 80 in total and 26.67 each. Zero deliveries skip the division.
    const total = round2((row.fees ?? 0) - (row.commission ?? 0));
    return {
      deliveredCount: row.delivered,
      perDeliveryEarning:
        row.delivered === 0 ? 0 : round2(total / row.delivered),
      totalEarnings: total,
    };
  }
}

/**
 * The net is taken from the raw sums and rounded once. With fees of 10.004 and commission of 2.996
 * it is 7.01, while subtracting the rounded figures would give 7.
 */
function toSummary(row: DayRow): WalletDailySummary {
  return {
    date: row.day,
    deliveredCount: row.delivered,
    totalOrderValue: round2(row.order_value),
    totalDeliveryFees: round2(row.fees),
    totalCommission: round2(row.commission),
    netPayable: round2(row.fees - row.commission),
  };
}
