/**
 * The spacing scale for paddings, margins and gaps. Screens pick a step
 * instead of writing pixels, so the rhythm stays the same everywhere.
 */
export const app_spacing = {
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;
