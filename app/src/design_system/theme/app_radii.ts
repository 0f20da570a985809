/** The corner radii; `pill` rounds the short sides fully and draws squares as circles. */
export const app_radii = {
  xs: 4,
  sm: 6,
  md: 8,
  lg: 12,
  xl: 16,
  pill: 999,
} as const;
