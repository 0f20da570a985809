/** Where a menu and its anchor are, across the window, in points. */
export interface MenuGeometry {
  readonly windowWidth: number;
  readonly anchorX: number;
  readonly anchorWidth: number;
  readonly menuWidth: number;
}

// Paper keeps its menus this far inside the window.
const SCREEN_INDENT = 8;

/**
 * The left edge Paper gives a menu: its anchor's, unless the menu would run
 * past the window's right, when its right edge meets the anchor's instead.
 */
export function menuLeftEdge(geometry: MenuGeometry): number {
  const { windowWidth, anchorX, anchorWidth, menuWidth } = geometry;
  if (anchorX <= windowWidth - menuWidth - SCREEN_INDENT) {
    return Math.max(anchorX, SCREEN_INDENT);
  }
  return Math.min(
    anchorX + anchorWidth - menuWidth,
    windowWidth - SCREEN_INDENT - menuWidth,
  );
}

/**
 * The offset from the far side that puts the menu's left edge where Paper
 * means it, for a side that lands mirrored (see `paperMenuSide`).
 */
export function mirroredSideOffset(geometry: MenuGeometry): number {
  return geometry.windowWidth - menuLeftEdge(geometry) - geometry.menuWidth;
}
