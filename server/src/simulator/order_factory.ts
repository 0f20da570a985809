/*
 * Makes up random customer orders for a given store, for use as simulated work. `randomOrder`
 * draws products, a drop-off point near the store, a customer, a fee and tax, and returns plain
 * data without storing anything. Totals follow from the drawn items, so the parts of one order
 * agree with each other.
 */
import crypto from "node:crypto";
import type {
  NewOrder,
  OrderItem,
  StoreRow,
} from "../dispatch/leg_repository.ts";

const CATALOGUE: readonly Omit<OrderItem, "quantity">[] = [
  { productId: "p-koshary", name: "Koshary (large)", unitPrice: 45 },
  { productId: "p-falafel", name: "Falafel sandwich", unitPrice: 15 },
  { productId: "p-foul", name: "Foul medames", unitPrice: 20 },
  { productId: "p-feteer", name: "Feteer meshaltet", unitPrice: 85 },
  { productId: "p-shawarma", name: "Chicken shawarma", unitPrice: 70 },
  { productId: "p-juice", name: "Mango juice", unitPrice: 35 },
  { productId: "p-bread", name: "Baladi bread (5)", unitPrice: 10 },
  { productId: "p-water", name: "Water 1.5 L", unitPrice: 12.5 },
  { productId: "p-basbousa", name: "Basbousa", unitPrice: 40 },
  { productId: "p-panadol", name: "Paracetamol 500 mg", unitPrice: 27.75 },
];

const CUSTOMERS = [
  "Mona Adel",
  "Karim Hassan",
  "Nour El-Sayed",
  "Omar Fathy",
  "Salma Mostafa",
  "Youssef Ali",
  "Hana Ibrahim",
  "Tarek Samir",
];
const STREETS = [
  "El Nil St",
  "Tahrir St",
  "Road 9",
  "El Merghany St",
  "Gameat El Dewal St",
  "26th of July St",
  "El Thawra St",
  "Abbas El Akkad St",
];

/**
 * The upper bound of `randomInt` is exclusive, so the index stays in range. An empty list makes it
 * throw.
 */
const pick = <T>(items: readonly T[]): T =>
  items[crypto.randomInt(items.length)] as T;

/** A point `meters` away from the given one, in a random direction. */
export function offsetPoint(
  latitude: number,
  longitude: number,
  meters: number,
): { latitude: number; longitude: number } {
  const angle = Math.random() * 2 * Math.PI;
  // Metres to degrees of latitude: 1,113.2 m due north is 0.01 degrees.
  const dLat = (meters * Math.cos(angle)) / 111_320;
  // Degrees of longitude narrow with the cosine of the latitude: at 60 degrees north the same
  // 1,113.2 m due east is 0.02 degrees. Close to the poles the divisor nears zero and the result
  // is useless.
  const dLng =
    (meters * Math.sin(angle)) /
    (111_320 * Math.cos((latitude * Math.PI) / 180));
  // Six decimals keep the point to roughly a tenth of a metre.
  return {
    latitude: Math.round((latitude + dLat) * 1e6) / 1e6,
    longitude: Math.round((longitude + dLng) * 1e6) / 1e6,
  };
}

/** A plausible customer order from `store`, delivered 0.5–4 km away. */
export function randomOrder(
  store: StoreRow,
  overrides: Partial<NewOrder> = {},
): NewOrder {
  const lines = 1 + crypto.randomInt(3);
  const items: OrderItem[] = [];
  for (let i = 0; i < lines; i++) {
    const product = pick(CATALOGUE);
    // A product drawn twice is skipped, so an order can have fewer lines than drawn, but the first
    // draw is kept and the order is not empty.
    if (items.some((item) => item.productId === product.productId)) continue;
    items.push({ ...product, quantity: 1 + crypto.randomInt(3) });
  }
  // Gives 500 to 3,999 metres.
  const dropoff = offsetPoint(
    store.latitude,
    store.longitude,
    500 + crypto.randomInt(3500),
  );
  const subtotal = items.reduce(
    (sum, item) => sum + item.quantity * item.unitPrice,
    0,
  );
  // Overrides come last and replace whole fields; the tax is worked out from the drawn items
  // before that. Two koshary at 45 and one water at 12.5 make 102.5, taxed either 0 or 14.35. The
  // phone number's lower bound keeps its random part at eight digits.
  return {
    storeId: store.id,
    customerName: pick(CUSTOMERS),
    customerPhone: `+2010${crypto.randomInt(10_000_000, 100_000_000)}`,
    addressLine: `${1 + crypto.randomInt(120)} ${pick(STREETS)}`,
    areaName: store.area_name,
    dropoffLatitude: dropoff.latitude,
    dropoffLongitude: dropoff.longitude,
    items,
    deliveryFeeAmount: 15 + 5 * crypto.randomInt(6),
    taxAmount:
      crypto.randomInt(2) === 0 ? 0 : Math.round(subtotal * 0.14 * 100) / 100,
    ...overrides,
  };
}
