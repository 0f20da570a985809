/*
 * Walks through two account flows in the browser and confirms each result on the server. An
 * unverified driver uploads three documents, replaces them and has a non-image refused, while
 * `storedDocuments` reads the stored list through its own sign-in, apart from the page's session.
 * The second upload round compares itself with what the first one left stored, so their order
 * matters. The deletion test runs once for each entry of `DELETION_TEXTS` and times the success
 * dialog inside the page.
 */
import type { Page } from "@playwright/test";

import { expect, test } from "../support/fixtures";
import {
  createScenarioDriver,
  openAppSignedIn,
  type ScenarioDriver,
} from "../support/dispatch_admin";
import { E2E_PORT } from "../support/stack";

const ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
const ADMIN_TOKEN = process.env.E2E_ADMIN_TOKEN ?? "e2e-admin-token";

// A 1 × 1 PNG; browsers ignore what follows its end, so padding sets its size.
const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * `bytes` is the size of the whole file, so it must be at least the length of the tiny PNG, or
 * `Buffer.alloc` throws on a negative size. A different `fill` gives files different content.
 */
function pngOfSize(bytes: number, fill: number): Buffer {
  return Buffer.concat([TINY_PNG, Buffer.alloc(bytes - TINY_PNG.length, fill)]);
}

interface StoredDocument {
  id: string;
  documentType: string;
  mimeType: string;
  sizeBytes: number;
  updatedAt: string;
}

/**
 * Signs in again on each call, so it works without the page's tokens. No status is checked: a
 * login reply without `data` fails when the token is read.
 */
async function storedDocuments(
  driver: ScenarioDriver,
): Promise<StoredDocument[]> {
  const login = await fetch(`${ORIGIN}/v1/driver/auth/login-with-password`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      phoneNumber: driver.phoneNumber,
      password: driver.password,
    }),
  });
  const { data: tokens } = (await login.json()) as {
    data: { accessToken: string };
  };
  const list = await fetch(`${ORIGIN}/v1/driver/documents`, {
    headers: { authorization: `Bearer ${tokens.accessToken}` },
  });
  return ((await list.json()) as { data: StoredDocument[] }).data;
}

async function pickFile(
  page: Page,
  type: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait starts before the click and is awaited after it; the chooser event could otherwise
  // fire before anyone listens.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId(`document-pick-${type}`).click();
  await (await chooser).setFiles(file);
  await expect(
    page
      .getByTestId(`document-tile-${type}`)
      .getByTestId("document-photo-picked"),
  ).toBeVisible();
}

test("a new driver uploads the three documents, replaces each and is refused a non-image", async ({
  page,
}) => {
  const driver = await createScenarioDriver({ verified: false });
  await openAppSignedIn(page, driver);

  await page.getByTestId("pending-verification-banner").click();
  await expect(page.getByTestId("kyc-documents-screen")).toBeVisible();
  for (const type of [
    "national_id",
    "driver_license",
    "vehicle_registration",
  ]) {
    await expect(
      page.getByTestId(`document-tile-${type}`).getByText("Choose photo"),
    ).toBeVisible();
  }

  // A slow uplink keeps each upload on screen long enough to watch it.
  const network = await page.context().newCDPSession(page);
  // These are Chrome DevTools Protocol commands, so this test needs a Chromium browser. Throughput
  // is in bytes per second and -1 means no limit: at 256 KiB a second the 900 KiB photo takes
  // about three and a half seconds.
  await network.send("Network.enable");
  await network.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 256 * 1024,
  });

  const files = [
    { type: "national_id", name: "id-front.png", bytes: 900 * 1024 },
    { type: "driver_license", name: "licence.png", bytes: 700 * 1024 },
    // Above 1 MiB: re-encoded as a (much smaller) JPEG before it is sent.
    { type: "vehicle_registration", name: "car.png", bytes: 3 * 1024 * 1024 },
  ];
  for (const [index, file] of files.entries()) {
    await pickFile(page, file.type, {
      name: file.name,
      mimeType: "image/png",
      buffer: pngOfSize(file.bytes, index + 1),
    });
    await page.getByTestId(`document-upload-${file.type}`).click();
    const tile = page.getByTestId(`document-tile-${file.type}`);
    // Only photos sent as they are get the progress check. The 3 MiB one shrinks before it is
    // sent, so its bar may be gone before a poll sees it.
    if (file.bytes <= 1024 * 1024) {
      const bar = page.getByTestId(`document-progress-${file.type}`);
      await expect(bar).toBeVisible();
      await expect
        .poll(async () => Number(await bar.getAttribute("aria-valuenow")))
        .toBeGreaterThan(0);
    }
    await expect(tile.getByText("Replace photo")).toBeVisible({
      timeout: 30_000,
    });
    await expect(tile.getByTestId("document-photo-server")).toBeVisible();
  }

  const uploaded = await storedDocuments(driver);
  // Keyed by type, the map would hide a duplicate by keeping the last one. The second round
  // therefore filters the list and checks its length instead.
  const byType = new Map(uploaded.map((doc) => [doc.documentType, doc]));
  expect(byType.get("national_id")).toMatchObject({
    mimeType: "image/png",
    sizeBytes: 900 * 1024,
  });
  expect(byType.get("vehicle_registration")?.mimeType).toBe("image/jpeg");
  expect(byType.get("vehicle_registration")?.sizeBytes).toBeLessThan(
    1024 * 1024,
  );

  // Lifts the limit, since the second round checks what is stored and not the progress bar.
  await network.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  // Uploading again replaces the photo the server holds, for each document.
  for (const [index, file] of files.entries()) {
    const before = byType.get(file.type) as StoredDocument;
    // Gives 300, 310 and 320 KiB: each differs from the first round's size, and all stay below 1
    // MiB, so the photo is not re-encoded and the stored size must match exactly.
    const size = (300 + index * 10) * 1024;
    await pickFile(page, file.type, {
      name: `again-${file.name}`,
      mimeType: "image/png",
      buffer: pngOfSize(size, 20 + index),
    });
    await page.getByTestId(`document-upload-${file.type}`).click();
    const tile = page.getByTestId(`document-tile-${file.type}`);
    await expect(tile.getByText("Replace photo")).toBeVisible();
    await expect(tile.getByTestId("document-photo-server")).toBeVisible();
    const replaced = (await storedDocuments(driver)).filter(
      (doc) => doc.documentType === file.type,
    );
    // One row with the old id and a new `updatedAt` shows that the upload replaced the document in
    // place and did not add a second one.
    expect(replaced).toHaveLength(1);
    expect(replaced[0]).toMatchObject({ id: before.id, sizeBytes: size });
    expect(replaced[0]?.updatedAt).not.toBe(before.updatedAt);
  }

  // A file that only claims to be a photo is refused, and stays picked.
  await pickFile(page, "driver_license", {
    name: "notes.png",
    mimeType: "image/png",
    buffer: Buffer.from("These are my notes, not a photo of anything."),
  });
  await page.getByTestId("document-upload-driver_license").click();
  const licence = page.getByTestId("document-tile-driver_license");
  await expect(
    licence.getByText(
      "This file couldn't be used — please choose a different photo.",
    ),
  ).toBeVisible();
  // The refusal must leave the tile as it was before the tap, with the photo still picked and the
  // button usable.
  await expect(licence.getByTestId("document-photo-picked")).toBeVisible();
  await expect(
    page.getByTestId("document-upload-driver_license"),
  ).toBeEnabled();
});

const DELETION_TEXTS = [
  {
    locale: "en",
    verified: "Verified",
    deleteAccount: "Delete Account",
    confirmTitle: "Delete account?",
    wrongPassword: "Incorrect password.",
    deleted: "Account deleted",
  },
  {
    locale: "ar",
    verified: "تم التحقق",
    deleteAccount: "حذف الحساب",
    confirmTitle: "حذف الحساب؟",
    wrongPassword: "كلمة المرور غير صحيحة.",
    deleted: "تم حذف الحساب",
  },
] as const;

for (const texts of DELETION_TEXTS) {
  test.describe(`in ${texts.locale}`, () => {
    // The option applies to this describe block only, so each language gets a driver of its own.
    test.use({ onlineDriverOptions: { locale: texts.locale } });

    test("a driver deletes the account with a wrong, then the right password", async ({
      page,
      // A driver who may receive offers works only with location on.
      onlineDriver: driver,
    }) => {
      await page.getByTestId("profile-button").click();
      const sheet = page.getByTestId("profile-sheet");
      await expect(sheet.getByText("Road Tester")).toBeVisible();
      await expect(sheet.getByText(texts.verified)).toBeVisible();
      // Without `exact`, Playwright ignores case and matches substrings, so "Delete Account" would
      // also find any longer text in the sheet that contains it.
      await sheet.getByText(texts.deleteAccount, { exact: true }).click();

      const screen = page.getByTestId("delete-account-screen");
      await expect(screen).toBeVisible();
      await screen.getByTestId("delete-account-continue").click();
      await expect(page.getByText(texts.confirmTitle)).toBeVisible();
      await page.getByTestId("delete-account-confirm-delete").click();

      const password = screen.getByTestId("delete-account-password");
      // The wrong password comes first because the right one ends the account. It also shows that
      // a refusal leaves the form open for another try.
      await password.fill("not-my-password");
      await screen.getByTestId("delete-account-submit").click();
      await expect(screen.getByText(texts.wrongPassword)).toBeVisible();

      await password.fill(driver.password);
      // Times the success dialog in the page itself, from its first to its last frame.
      await page.evaluate(() => {
        const times: {
          shown?: number;
          gone?: number;
          signedOutUnder?: boolean;
        } = {};
        // The observer keeps changing this same object, so a later `evaluate` can read it from
        // `window`. That works only while the page is not reloaded.
        (window as unknown as { deletedDialog: typeof times }).deletedDialog =
          times;
        // The callback runs in the page after each batch of added or removed nodes, so the times
        // carry no delay from the test's own polling. It must be in place before the submit below.
        new MutationObserver(() => {
          const dialog = document.querySelector(
            '[data-testid="account-deleted-dialog"]',
          );
          if (dialog !== null && times.shown === undefined) {
            times.shown = performance.now();
          }
          // Notes whether the sign-in screen was ever in the document together with the dialog,
          // even if only for one batch of changes.
          if (
            dialog !== null &&
            document.querySelector('[data-testid="phone-entry-screen"]') !==
              null
          ) {
            times.signedOutUnder = true;
          }
          if (
            dialog === null &&
            times.shown !== undefined &&
            times.gone === undefined
          ) {
            times.gone = performance.now();
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      await screen.getByTestId("delete-account-submit").click();
      await expect(page.getByText(texts.deleted)).toBeVisible();
      await expect(page.getByTestId("phone-entry-screen")).toBeVisible();
      const dialog = await page.evaluate(
        () =>
          (
            window as unknown as {
              deletedDialog: {
                shown?: number;
                gone?: number;
                signedOutUnder?: boolean;
              };
            }
          ).deletedDialog,
      );
      // A missing time still fails the check: with neither set the result is 0, and with only
      // `shown` set it is negative.
      const shownMs = (dialog.gone ?? 0) - (dialog.shown ?? 0);
      console.log(`account-deleted dialog shown for ${Math.round(shownMs)} ms`);
      expect(shownMs).toBeGreaterThanOrEqual(1_950);
      expect(dialog.signedOutUnder ?? false).toBe(false);
      await expect(page.getByTestId("delete-account-screen")).toHaveCount(0);

      const stored = await page.evaluate(() => [
        window.localStorage.getItem("auth_access_token"),
        window.localStorage.getItem("auth_refresh_token"),
      ]);
      // `getItem` returns null for an absent key, so both tokens must have been removed, not just
      // emptied.
      expect(stored).toEqual([null, null]);
      const account = await fetch(`${ORIGIN}/admin/drivers/${driver.userId}`, {
        headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
      });
      expect(account.status).toBe(404);
    });
  });
}
