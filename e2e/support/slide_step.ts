import { expect, type Locator } from "@playwright/test";

/** Where the thumb sits and how far it may go, once it is at rest at the line's start. */
async function restingThumb(slide: Locator, direction: "ltr" | "rtl") {
  await expect(slide).toBeVisible();
  const thumb = slide.getByTestId(/-thumb$/);
  // A thumb let go short of the threshold springs back first.
  await expect
    .poll(async () => {
      const track = await slide.boundingBox();
      const box = await thumb.boundingBox();
      if (track === null || box === null) return Infinity;
      return direction === "rtl"
        ? Math.abs(track.x + track.width - (box.x + box.width))
        : Math.abs(box.x - track.x);
    })
    .toBeLessThan(6);
  const track = (await slide.boundingBox())!;
  const box = (await thumb.boundingBox())!;
  return {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    travel: track.width - box.width,
  };
}

/**
 * Slides a step's thumb as a finger does: presses on it, drags it along the
 * track to the line's end in small moves, and lets go there. `fraction`
 * stops the finger part of the way.
 */
export async function slideStep(
  slide: Locator,
  { fraction = 1 }: { fraction?: number } = {},
): Promise<void> {
  // The line's start is where the layout puts it: the right in Arabic.
  const direction = await slide.evaluate((node) =>
    getComputedStyle(node).direction === "rtl" ? "rtl" : "ltr",
  );
  const thumb = await restingThumb(slide, direction);
  const page = slide.page();
  const along = thumb.travel * fraction * (direction === "rtl" ? -1 : 1);
  await page.mouse.move(thumb.x, thumb.y);
  await page.mouse.down();
  await page.mouse.move(thumb.x + along, thumb.y, { steps: 12 });
  await page.mouse.up();
}
