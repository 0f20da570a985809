import { Type, type Static } from "@sinclair/typebox";
import { nullable } from "../http/schemas.ts";
import type { LegRecord, OrderItem } from "./leg_repository.ts";

const location = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
});

/** The leg as the app reads it; the reply schema of every route that answers legs. */
export const legViewSchema = Type.Object({
  id: Type.String(),
  orderId: Type.String(),
  driverId: nullable(Type.String()),
  legType: Type.String(),
  status: Type.String(),
  store: Type.Object({
    id: Type.String(),
    name: Type.String(),
    location,
    isBusy: Type.Boolean(),
    effectivePrepTimeMinutes: nullable(Type.Number()),
  }),
  deliveryAddress: Type.Object({
    addressLine: Type.String(),
    areaName: nullable(Type.String()),
    location,
  }),
  items: Type.Array(
    Type.Object({
      productId: Type.String(),
      name: Type.String(),
      quantity: Type.Number(),
      unitPrice: Type.Number(),
    }),
  ),
  subtotalAmount: Type.Number(),
  deliveryFeeAmount: Type.Number(),
  taxAmount: Type.Number(),
  totalAmount: Type.Number(),
  customer: Type.Object({
    name: nullable(Type.String()),
    phone: Type.Optional(nullable(Type.String())),
  }),
  createdAt: Type.String(),
});

export type LegView = Static<typeof legViewSchema>;

const BUSY_EXTRA_PREP_MINUTES = 10;

/**
 * The leg as the driver app reads it. The customer's phone is shown only to the driver
 * who holds the leg: an open offer does not hand it to every driver who looks.
 */
export function legView(
  leg: LegRecord,
  viewerDriverId: string | null,
): LegView {
  const held = viewerDriverId !== null && leg.driver_id === viewerDriverId;
  const prep =
    leg.store_prep_time_minutes === null
      ? null
      : leg.store_prep_time_minutes +
        (leg.store_is_busy === 1 ? BUSY_EXTRA_PREP_MINUTES : 0);
  return {
    id: leg.id,
    orderId: leg.order_id,
    driverId: leg.driver_id,
    legType: leg.leg_type,
    status: leg.status,
    store: {
      id: leg.store_id,
      name: leg.store_name,
      location: {
        latitude: leg.store_latitude,
        longitude: leg.store_longitude,
      },
      isBusy: leg.store_is_busy === 1,
      effectivePrepTimeMinutes: prep,
    },
    deliveryAddress: {
      addressLine: leg.address_line,
      areaName: leg.area_name,
      location: {
        latitude: leg.dropoff_latitude,
        longitude: leg.dropoff_longitude,
      },
    },
    items: JSON.parse(leg.items) as OrderItem[],
    subtotalAmount: leg.subtotal_amount,
    deliveryFeeAmount: leg.delivery_fee_amount,
    taxAmount: leg.tax_amount,
    totalAmount: leg.total_amount,
    customer: held
      ? { name: leg.customer_name, phone: leg.customer_phone }
      : { name: leg.customer_name },
    createdAt: new Date(leg.created_at).toISOString(),
  };
}

/**
 * The offer as "offer.new" carries it to every online driver: the leg as any
 * driver who does not hold it sees it, less the keys whose absence reads the
 * same (no driver, no area, a store that is not busy, no tax). It goes to
 * every driver for every offer, so each key left out is paid for thousands
 * of times an hour.
 */
export function announcedOfferView(leg: LegRecord): Record<string, unknown> {
  const {
    driverId,
    store: { isBusy, effectivePrepTimeMinutes, ...store },
    deliveryAddress: { areaName, ...address },
    taxAmount,
    ...rest
  } = legView(leg, null);
  return {
    ...rest,
    ...(driverId === null ? {} : { driverId }),
    store: isBusy ? { ...store, isBusy, effectivePrepTimeMinutes } : store,
    deliveryAddress: areaName === null ? address : { ...address, areaName },
    ...(taxAmount === 0 ? {} : { taxAmount }),
  };
}
