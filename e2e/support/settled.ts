import { expect, type Locator } from "@playwright/test";

/** A locator once it has stopped moving (a menu done opening): a click then lands on it. */
export async function settled(item: Locator): Promise<Locator> {
  await expect(item).toBeVisible();
  let last = "";
  await expect
    .poll(async () => {
      const box = JSON.stringify(await item.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
  return item;
}
