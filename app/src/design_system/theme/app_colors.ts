import { Argb, type ArgbColor } from "./argb";
import { Hsl } from "./hsl";

const MINIMUM_CONTRAST = 4.5;
const LIGHTNESS_STEP = 0.04;
const MAXIMUM_CANDIDATES = 25;

const brandOrange = 0xffff8c00;
const danger = 0xffdc2626;
const success = 0xff16a34a;
const statusPending = 0xfff59e0b;
const statusConfirmed = 0xff2563eb;
const statusAssigned = 0xff9333ea;
const statusInTransit = 0xff6d28d9;

const ORDER_STATUS_COLORS: ReadonlyArray<
  readonly [ReadonlyArray<string>, ArgbColor]
> = [
  [["created", "searching"], statusPending],
  [["accepted", "preparing"], statusConfirmed],
  [["ready_for_pickup"], brandOrange],
  [["assigned"], statusAssigned],
  [["en_route_pickup", "picked_up", "en_route_dropoff"], statusInTransit],
  [["delivered"], success],
  [["rejected", "cancelled", "failed"], danger],
];

/** Returns the same hue, saturation and alpha at a lightness that reads on `background`. */
function accessibleTextOn(color: ArgbColor, background: ArgbColor): ArgbColor {
  const hsl = Hsl.fromArgb(color);
  const backgroundIsLight = (Argb.luminance(background) + 0.05) ** 2 > 0.15;
  const step = backgroundIsLight ? -LIGHTNESS_STEP : LIGHTNESS_STEP;
  let lightness = hsl.lightness;
  for (let attempt = 0; attempt < MAXIMUM_CANDIDATES; attempt++) {
    const candidate = Hsl.toArgb({ ...hsl, lightness });
    if (Argb.contrastRatio(candidate, background) >= MINIMUM_CONTRAST) {
      return candidate;
    }
    lightness = Math.min(1, Math.max(0, lightness + step));
  }
  return Hsl.toArgb({ ...hsl, lightness: backgroundIsLight ? 0 : 1 });
}

/** Colour of an order status wire value; undefined for any other string. */
function forOrderStatus(status: string): ArgbColor | undefined {
  return ORDER_STATUS_COLORS.find(([values]) => values.includes(status))?.[1];
}

export const AppColors = {
  brandOrange,
  brandOrangePressed: 0xff904d00,
  brandYellow: 0xfffabd00,
  onBrand: 0xff111111,
  danger,
  success,
  warning: 0xffd97706,
  statusPending,
  statusConfirmed,
  statusAssigned,
  statusInTransit,
  accessibleTextOn,
  forOrderStatus,
} as const;
