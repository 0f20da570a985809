/**
 * The vehicle types accepted when a driver profile is created.
 */
export const VEHICLE_TYPES = [
  "bike",
  "scooter",
  "car",
  "bicycle",
  "on_foot",
] as const;
