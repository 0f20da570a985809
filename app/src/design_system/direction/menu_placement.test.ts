import { menuLeftEdge, mirroredSideOffset } from "./menu_placement";

describe("a menu's place across the window", () => {
  it.each([
    // anchor x, anchor width, menu width → left edge
    ["a button at the left edge opens rightwards from it", 6, 48, 180, 8],
    ["a button mid-bar opens rightwards from its left", 100, 48, 180, 100],
    [
      "a button at the right edge opens leftwards to its right",
      358,
      48,
      180,
      224,
    ],
    [
      "a button just too far right meets the menu at its right",
      230,
      48,
      180,
      98,
    ],
  ])("%s", (_name, anchorX, anchorWidth, menuWidth, left) => {
    const geometry = { windowWidth: 412, anchorX, anchorWidth, menuWidth };
    expect(menuLeftEdge(geometry)).toBe(left);
    // Measured from the right, the same edge lands at the same place.
    expect(412 - mirroredSideOffset(geometry) - menuWidth).toBe(left);
  });
});
