import type { LegRecord, OrderItem } from "./leg_repository.ts";

export interface LegView {
  id: string;
  orderId: string;
  driverId: string | null;
  legType: string;
  status: string;
  store: {
    id: string;
    name: string;
    location: { latitude: number; longitude: number };
    isBusy: boolean;
    effectivePrepTimeMinutes: number | null;
  };
  deliveryAddress: {
    addressLine: string;
    areaName: string | null;
    location: { latitude: number; longitude: number };
  };
  items: OrderItem[];
  subtotalAmount: number;
  deliveryFeeAmount: number;
  taxAmount: number;
  totalAmount: number;
  customer: { name: string | null; phone?: string | null };
  createdAt: string;
}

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

const location = {
  type: "object",
  properties: { latitude: { type: "number" }, longitude: { type: "number" } },
} as const;

/**
 * The reply schema of a `LegView`, for Fastify's serializer. Keys missing here would be left
 * out of replies: the leg view test checks that every key of a view survives it.
 */
export const legViewSchema = {
  type: "object",
  properties: {
    id: { type: "string" },
    orderId: { type: "string" },
    driverId: { type: ["string", "null"] },
    legType: { type: "string" },
    status: { type: "string" },
    store: {
      type: "object",
      properties: {
        id: { type: "string" },
        name: { type: "string" },
        location,
        isBusy: { type: "boolean" },
        effectivePrepTimeMinutes: { type: ["number", "null"] },
      },
    },
    deliveryAddress: {
      type: "object",
      properties: {
        addressLine: { type: "string" },
        areaName: { type: ["string", "null"] },
        location,
      },
    },
    items: {
      type: "array",
      items: {
        type: "object",
        properties: {
          productId: { type: "string" },
          name: { type: "string" },
          quantity: { type: "number" },
          unitPrice: { type: "number" },
        },
      },
    },
    subtotalAmount: { type: "number" },
    deliveryFeeAmount: { type: "number" },
    taxAmount: { type: "number" },
    totalAmount: { type: "number" },
    customer: {
      type: "object",
      properties: {
        name: { type: ["string", "null"] },
        phone: { type: ["string", "null"] },
      },
    },
    createdAt: { type: "string" },
  },
} as const;
