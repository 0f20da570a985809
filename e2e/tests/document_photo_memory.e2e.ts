import type { Page } from "@playwright/test";

import { expect, test } from "../support/fixtures";
import {
  createScenarioDriver,
  openAppSignedIn,
} from "../support/dispatch_admin";

// A 1 × 1 PNG; browsers ignore what follows its end, so padding sets its size.
const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

function png(name: string, bytes: number, fill: number) {
  return {
    name,
    mimeType: "image/png",
    buffer: Buffer.concat([
      TINY_PNG,
      Buffer.alloc(bytes - TINY_PNG.length, fill),
    ]),
  };
}

declare global {
  interface Window {
    e2eImageUrls?: { made: string[]; freed: Set<string> };
  }
}

/** Notes every object URL the page makes for a picture, and every one it frees. */
async function watchImageUrls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const ledger = { made: [] as string[], freed: new Set<string>() };
    window.e2eImageUrls = ledger;
    const make = URL.createObjectURL.bind(URL);
    const free = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = make(object);
      if (object instanceof Blob && object.type.startsWith("image/")) {
        ledger.made.push(url);
      }
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      ledger.freed.add(url);
      free(url);
    };
  });
}

/** The picture URLs still held, and those the page shows (as <img> or background). */
function heldAndShown(page: Page) {
  return page.evaluate(() => {
    const ledger = window.e2eImageUrls;
    const held = (ledger?.made ?? []).filter((url) => !ledger?.freed.has(url));
    const shown = new Set<string>();
    for (const image of document.querySelectorAll("img")) shown.add(image.src);
    for (const element of document.querySelectorAll<HTMLElement>("*")) {
      const match = /url\("?(blob:[^")]+)"?\)/.exec(
        element.style.backgroundImage,
      );
      if (match?.[1]) shown.add(match[1]);
    }
    return {
      made: ledger?.made.length ?? 0,
      held: held.sort(),
      heldNotShown: held.filter((url) => !shown.has(url)).sort(),
    };
  });
}

async function pick(
  page: Page,
  type: string,
  file: ReturnType<typeof png>,
): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId(`document-pick-${type}`).click();
  await (await chooser).setFiles(file);
  await expect(
    page
      .getByTestId(`document-tile-${type}`)
      .getByTestId("document-photo-picked"),
  ).toBeVisible();
}

/** Every picture URL the page still holds is one it shows. */
async function expectOnlyShownHeld(page: Page): Promise<void> {
  await expect
    .poll(async () => (await heldAndShown(page)).heldNotShown)
    .toEqual([]);
}

test("the browser frees every picture it made for a document photo once the photo is not shown", async ({
  page,
}) => {
  await watchImageUrls(page);
  const driver = await createScenarioDriver({ verified: false });
  await openAppSignedIn(page, driver);
  await page.getByTestId("pending-verification-banner").click();
  await expect(page.getByTestId("kyc-documents-screen")).toBeVisible();

  // Picked, then dropped for another photo.
  await pick(page, "national_id", png("first.png", 200 * 1024, 1));
  expect((await heldAndShown(page)).held).toHaveLength(1);
  await page.getByTestId("document-drop-national_id").click();
  await expect(
    page.getByTestId("document-tile-national_id").getByText("Choose photo"),
  ).toBeVisible();
  await expectOnlyShownHeld(page);
  expect((await heldAndShown(page)).held).toEqual([]);

  // Above 1 MiB: re-encoded as a JPEG, whose renderings and original are freed.
  await pick(page, "vehicle_registration", png("car.png", 3 * 1024 * 1024, 2));
  await expectOnlyShownHeld(page);
  const compressed = await heldAndShown(page);
  expect(compressed.made).toBeGreaterThan(2);
  expect(compressed.held).toHaveLength(1);

  // Uploaded: the picked photo gives way to the server's.
  await page.getByTestId("document-upload-vehicle_registration").click();
  const car = page.getByTestId("document-tile-vehicle_registration");
  await expect(car.getByText("Replace photo")).toBeVisible({ timeout: 30_000 });
  await expect(car.getByTestId("document-photo-server")).toBeVisible();
  await expectOnlyShownHeld(page);

  // Left with a photo still waiting: nothing of the screen stays held.
  await pick(page, "driver_license", png("licence.png", 300 * 1024, 3));
  await page.getByTestId("top-bar-back").click();
  await expect(page.getByTestId("kyc-documents-screen")).toBeHidden();
  await expect.poll(async () => (await heldAndShown(page)).held).toEqual([]);
});
