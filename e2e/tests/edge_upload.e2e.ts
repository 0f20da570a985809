import { expect, test } from "../support/fixtures";
import { FaultRelay } from "../../app/src/driver_app/testing/fault_relay";
import { NETWORK_PROFILES } from "../../app/src/driver_app/testing/network_shape";
import {
  createScenarioDriver,
  openAppSignedIn,
  type ScenarioDriver,
} from "../support/dispatch_admin";
import { E2E_PORT } from "../support/stack";

const STACK = `http://127.0.0.1:${E2E_PORT}/`;
const EDGE = NETWORK_PROFILES.edge;

// A 1 × 1 PNG; browsers ignore what follows its end, so padding sets its size.
const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

async function storedSizes(
  driver: ScenarioDriver,
): Promise<Map<string, number>> {
  const login = await fetch(`${STACK}v1/driver/auth/login-with-password`, {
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
  const list = await fetch(`${STACK}v1/driver/documents`, {
    headers: { authorization: `Bearer ${tokens.accessToken}` },
  });
  const { data } = (await list.json()) as {
    data: Array<{ documentType: string; sizeBytes: number }>;
  };
  return new Map(data.map((doc) => [doc.documentType, doc.sizeBytes]));
}

function photoOf(bytes: number): Buffer {
  return Buffer.concat([TINY_PNG, Buffer.alloc(bytes - TINY_PNG.length, 7)]);
}

let relay: FaultRelay | undefined;
test.afterEach(async () => {
  await relay?.close();
  relay = undefined;
});

test("on EDGE a driver uploads a document photo and sees it accepted", async ({
  page,
}) => {
  // EDGE carries about 25 kB a second up: the photo alone takes over ten.
  test.setTimeout(240_000);
  const driver = await createScenarioDriver({ verified: false });
  relay = await FaultRelay.start(STACK);
  // The page's own files come at full speed; the road it then works on is EDGE.
  await openAppSignedIn(page, driver, { url: relay.through(STACK) });
  const banner = page.getByTestId("pending-verification-banner");
  await expect(banner).toBeVisible();
  relay.setShape(EDGE);
  // Every connection opens again on EDGE, the realtime one included.
  relay.dropAll();
  const connectionBanner = page.getByTestId("connection-banner");
  await expect(connectionBanner).toHaveCount(0, { timeout: 60_000 });

  await banner.click();
  const tile = page.getByTestId("document-tile-national_id");
  await expect(tile.getByText("Choose photo")).toBeVisible({
    timeout: 60_000,
  });

  const bytes = 360 * 1024;
  const photo = photoOf(bytes);
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("document-pick-national_id").click();
  await (
    await chooser
  ).setFiles({ name: "id-front.png", mimeType: "image/png", buffer: photo });
  await expect(tile.getByTestId("document-photo-picked")).toBeVisible();

  const before = relay.traffic();
  const tappedAt = Date.now();
  await page.getByTestId("document-upload-national_id").click();
  // The bar moves while the photo is on its way.
  const bar = page.getByTestId("document-progress-national_id");
  await expect
    .poll(async () => Number((await bar.getAttribute("aria-valuenow")) ?? 0), {
      timeout: 60_000,
    })
    .toBeGreaterThan(0);
  await expect(tile.getByText("Replace photo")).toBeVisible({
    timeout: 150_000,
  });
  const took = Date.now() - tappedAt;
  // The photo the server now holds is fetched back over the same road.
  await expect(tile.getByTestId("document-photo-server")).toBeVisible({
    timeout: 90_000,
  });

  expect((await storedSizes(driver)).get("national_id")).toBe(bytes);
  // It went up the shaped line: all of it, no faster than EDGE carries it.
  expect(relay.traffic().sent - before.sent).toBeGreaterThan(bytes);
  expect(took).toBeGreaterThan(((bytes * 8) / EDGE.upBitsPerSecond) * 900);
});

test("on EDGE a photo whose line is cut a third of the way up goes again from its first byte and is accepted", async ({
  page,
}) => {
  test.setTimeout(240_000);
  const driver = await createScenarioDriver({ verified: false });
  relay = await FaultRelay.start(STACK);
  await openAppSignedIn(page, driver, { url: relay.through(STACK) });
  const banner = page.getByTestId("pending-verification-banner");
  await expect(banner).toBeVisible();
  relay.setShape(EDGE);
  relay.dropAll();
  await banner.click();
  const tile = page.getByTestId("document-tile-driver_license");
  await expect(tile.getByText("Choose photo")).toBeVisible({
    timeout: 60_000,
  });

  const bytes = 300 * 1024;
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("document-pick-driver_license").click();
  await (
    await chooser
  ).setFiles({
    name: "licence.png",
    mimeType: "image/png",
    buffer: photoOf(bytes),
  });
  await expect(tile.getByTestId("document-photo-picked")).toBeVisible();

  const before = relay.traffic();
  const sentSince = () => relay!.traffic().sent - before.sent;
  await page.getByTestId("document-upload-driver_license").click();
  // The line goes once a third of the photo has crossed it.
  await expect
    .poll(sentSince, { timeout: 60_000, intervals: [100] })
    .toBeGreaterThan(bytes / 3);
  relay.dropAll();
  // The browser sends it again on a new connection by itself; should it give
  // up instead, the driver is told and taps Upload again.
  const refused = tile.getByText(
    "Couldn't connect to the server. Check your internet connection and try again.",
  );
  const accepted = tile.getByText("Replace photo");
  await expect(refused.or(accepted)).toBeVisible({ timeout: 150_000 });
  if (await refused.isVisible()) {
    await expect(tile.getByTestId("document-photo-picked")).toBeVisible();
    await page.getByTestId("document-upload-driver_license").click();
  }
  await expect(accepted).toBeVisible({ timeout: 150_000 });
  expect((await storedSizes(driver)).get("driver_license")).toBe(bytes);
  // Nothing resumes: the third sent before the cut crossed the line twice.
  expect(sentSince()).toBeGreaterThan(bytes + bytes / 3);
});
