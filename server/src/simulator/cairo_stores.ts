import type { StoreRow } from "../dispatch/leg_repository.ts";

/** Made-up shops in real Cairo districts, so maps show sensible routes. */
export const CAIRO_STORES: readonly StoreRow[] = [
  { id: "store-zamalek-bakery", name: "Zamalek Bakery", area_name: "Zamalek", latitude: 30.0626, longitude: 31.2197, is_busy: 0, prep_time_minutes: 10 },
  { id: "store-downtown-koshary", name: "Downtown Koshary", area_name: "Downtown", latitude: 30.0444, longitude: 31.2357, is_busy: 1, prep_time_minutes: 15 },
  { id: "store-maadi-market", name: "Maadi Fresh Market", area_name: "Maadi", latitude: 29.9602, longitude: 31.2569, is_busy: 0, prep_time_minutes: 20 },
  { id: "store-heliopolis-grill", name: "Heliopolis Grill", area_name: "Heliopolis", latitude: 30.0911, longitude: 31.3225, is_busy: 0, prep_time_minutes: 25 },
  { id: "store-nasr-pharmacy", name: "Nasr City Pharmacy", area_name: "Nasr City", latitude: 30.0566, longitude: 31.3301, is_busy: 0, prep_time_minutes: 5 },
  { id: "store-mohandessin-juice", name: "Mohandessin Juice Bar", area_name: "Mohandessin", latitude: 30.0561, longitude: 31.2001, is_busy: 0, prep_time_minutes: 8 },
  { id: "store-dokki-falafel", name: "Dokki Falafel House", area_name: "Dokki", latitude: 30.0384, longitude: 31.2123, is_busy: 1, prep_time_minutes: 12 },
  { id: "store-garden-city-cafe", name: "Garden City Café", area_name: "Garden City", latitude: 30.0365, longitude: 31.2317, is_busy: 0, prep_time_minutes: 10 },
];
