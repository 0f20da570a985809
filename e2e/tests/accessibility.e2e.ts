import { writeFile } from "node:fs/promises";

import type { Browser, BrowserContext, Page, TestInfo } from "@playwright/test";

import { expect, test } from "../support/fixtures";
import { adminApi, freshEgyptianNumber } from "../support/admin_api";
import {
  blockingFindings,
  reportTable,
  runAxe,
  smallTargets,
  unnamedControls,
  visibleHeadings,
  type ScreenReport,
} from "../support/axe";
import {
  createScenarioDriver,
  denyLocation,
  isOnline,
  openAppSignedIn,
  placeOrderFor,
} from "../support/dispatch_admin";
import { settled } from "../support/settled";
import { slideStep } from "../support/slide_step";

/** The height of a control used at a glance, with gloves on. */
const RIDING_TARGET = 64;

type Language = "en" | "ar";
type ThemeMode = "light" | "dark";

const COMBINATIONS: readonly { language: Language; theme: ThemeMode }[] = [
  { language: "en", theme: "light" },
  { language: "en", theme: "dark" },
  { language: "ar", theme: "light" },
  { language: "ar", theme: "dark" },
];

// The version check carries the app's platform and version as a query.
const VERSION_CHECK = (url: URL) =>
  url.pathname.endsWith("/v1/driver/auth/app-version");

// Every report of the run, for the one table printed at the end.
const allReports: ScreenReport[] = [];

/** Walks the screens of one language and theme and scans each with axe. */
class Scanner {
  readonly reports: ScreenReport[] = [];

  constructor(
    private readonly language: Language,
    private readonly theme: ThemeMode,
  ) {}

  async scan(page: Page, screen: string): Promise<void> {
    // Scanned once the screen has settled: fonts in, no transition half done
    // (a spinner's endless turn aside).
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState !== "running" ||
            a.effect?.getTiming().iterations === Infinity,
        ),
    );
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(resolve)),
        ),
    );
    const report = {
      screen,
      language: this.language,
      theme: this.theme,
      violations: await runAxe(page),
      smallTargets: await smallTargets(page),
      unnamedControls: await unnamedControls(page),
      headings: await visibleHeadings(page),
    };
    this.reports.push(report);
    allReports.push(report);
  }
}

/** A browser context whose app starts in the given language and theme. */
async function contextFor(
  browser: Browser,
  language: Language,
  theme: ThemeMode,
  options: { location: boolean },
): Promise<BrowserContext> {
  // Without motion the screens are scanned as they finally look, never mid-fade.
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    reducedMotion: "reduce",
  });
  if (options.location) {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 30.0444, longitude: 31.2357 });
  }
  await context.addInitScript(
    ({ language, theme }) => {
      // The driver's own later choice, if any, is kept.
      if (window.localStorage.getItem("selected_locale") === null)
        window.localStorage.setItem("selected_locale", language);
      if (window.localStorage.getItem("theme_mode") === null)
        window.localStorage.setItem("theme_mode", theme);
    },
    { language, theme },
  );
  return context;
}

/** The phone number input of a screen, in either language. */
function phoneInput(page: Page, screenTestId: string) {
  return page.getByTestId(screenTestId).locator('input[autocomplete="tel"]');
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId("modal-bottom-sheet-scrim").click({
    position: { x: 10, y: 10 },
  });
  await expect(page.getByTestId("modal-bottom-sheet")).toHaveCount(0);
}

async function goBack(page: Page, screenTestId: string): Promise<void> {
  await page
    .getByTestId(screenTestId)
    .last()
    .getByTestId("top-bar-back")
    .click();
  await expect(page.getByTestId(screenTestId)).toHaveCount(0);
}

/** The notices the server's version check can put in front of everything. */
async function noticeScreens(
  browser: Browser,
  scanner: Scanner,
  language: Language,
  theme: ThemeMode,
): Promise<void> {
  const context = await contextFor(browser, language, theme, {
    location: true,
  });
  const page = await context.newPage();
  const notices = [
    ["update required", { updateRequired: true, storeUrl: "/store-page" }],
    ["maintenance", { maintenanceMode: true }],
  ] as const;
  for (const [screen, settings] of notices) {
    // Only this page sees the notice: the server's settings stay as they are.
    await page.route(VERSION_CHECK, async (route) => {
      const response = await route.fetch();
      const envelope = (await response.json()) as { data: object };
      await route.fulfill({
        response,
        json: { ...envelope, data: { ...envelope.data, ...settings } },
      });
    });
    await page.goto("/");
    await expect(page.getByTestId("force-update-screen")).toBeVisible();
    await scanner.scan(page, screen);
    await page.unroute(VERSION_CHECK);
  }
  await context.close();
}

/** Signed out: the start, the sign-in and the sign-up screens, up to the new driver's home. */
async function signedOutScreens(
  browser: Browser,
  scanner: Scanner,
  language: Language,
  theme: ThemeMode,
): Promise<void> {
  const context = await contextFor(browser, language, theme, {
    location: true,
  });
  const page = await context.newPage();

  // The splash stays while the version check is held back.
  let releaseVersionCheck = () => {};
  const versionCheckHeld = new Promise<void>((resolve) => {
    releaseVersionCheck = resolve;
  });
  await page.route(VERSION_CHECK, async (route) => {
    await versionCheckHeld;
    await route.continue();
  });
  await page.goto("/");
  await expect(page.getByTestId("premium-splash")).toBeVisible();
  await scanner.scan(page, "splash");
  const answered = page.waitForResponse((response) =>
    VERSION_CHECK(new URL(response.url())),
  );
  releaseVersionCheck();
  await answered;
  await page.unroute(VERSION_CHECK);

  const entry = page.getByTestId("phone-entry-screen");
  await expect(entry).toBeVisible();
  await scanner.scan(page, "phone entry");

  await entry.getByTestId("country-picker-button").click();
  await expect(page.getByTestId("country-picker-close")).toBeVisible();
  await scanner.scan(page, "country picker sheet");
  await page.getByTestId("country-picker-close").click();
  await expect(page.getByTestId("country-picker-close")).toHaveCount(0);

  await entry.getByTestId("password-login-link").click();
  await expect(page.getByTestId("password-login-screen")).toBeVisible();
  await scanner.scan(page, "password login");
  await goBack(page, "password-login-screen");

  // Sign-up with a registered number shows the box with its links.
  const registered = freshEgyptianNumber();
  await adminApi.createDriver({ phoneNumber: registered.e164 });
  await entry.getByTestId("sign-up-link").click();
  const signUp = page.getByTestId("sign-up-screen");
  await expect(signUp).toBeVisible();
  await scanner.scan(page, "sign-up");
  await phoneInput(page, "sign-up-screen").fill(registered.national);
  await signUp.getByTestId("sign-up-continue-button").click();
  await expect(signUp.getByTestId("already-registered-box")).toBeVisible();
  await scanner.scan(page, "sign-up, already registered");

  // A new number goes on through the code, the password and the profile.
  const fresh = freshEgyptianNumber();
  await phoneInput(page, "sign-up-screen").fill(fresh.national);
  await signUp.getByTestId("sign-up-continue-button").click();
  const otp = page.getByTestId("otp-verify-screen");
  await expect(otp).toBeVisible();
  await scanner.scan(page, "OTP");
  await otp
    .getByTestId("otp-code-input")
    .fill(await adminApi.latestSmsCode(fresh.e164));
  await otp.getByTestId("verify-button").click();

  const setPassword = page.getByTestId("set-password-screen");
  await expect(setPassword).toBeVisible();
  await scanner.scan(page, "set password");
  await setPassword.getByTestId("account-name-input").fill("Sara Driver");
  await setPassword.getByTestId("new-password-input").fill("1234567890");
  await setPassword.getByTestId("save-password-button").click();

  const profile = page.getByTestId("driver-profile-screen");
  await expect(profile).toBeVisible();
  await scanner.scan(page, "driver profile form");
  await profile.getByTestId("vehicle-type-dropdown").click();
  await expect(page.getByTestId("vehicle-type-car")).toBeVisible();
  await scanner.scan(page, "driver profile form, vehicle list");
  await page.getByTestId("vehicle-type-car").click();
  await profile.getByTestId("driver-profile-continue-button").click();

  // The new driver is not verified yet: home shows the banner to the documents.
  const home = page.getByTestId("home-offers-screen");
  await expect(home).toBeVisible();
  await expect(home.getByTestId("pending-verification-banner")).toBeVisible();
  await scanner.scan(page, "home, pending verification");
  await home.getByTestId("pending-verification-banner").click();
  await expect(page.getByTestId("kyc-documents-list")).toBeVisible();
  await scanner.scan(page, "documents (KYC)");
  await goBack(page, "kyc-documents-screen");

  await context.close();
}

/** Signed in as a verified driver: the gate, offers, a delivery, earnings and the sheets. */
async function signedInScreens(
  browser: Browser,
  scanner: Scanner,
  language: Language,
  theme: ThemeMode,
): Promise<void> {
  const driver = await createScenarioDriver({ capacity: 2 });

  // The gate, with location refused. The refusal comes back with every load of
  // that page, so the rest of the walk runs in a context that has location.
  const refused = await contextFor(browser, language, theme, {
    location: false,
  });
  const gate = await refused.newPage();
  await denyLocation(gate);
  await openAppSignedIn(gate, driver, { locale: language });
  await expect(gate.getByTestId("location-required-screen")).toBeVisible();
  await scanner.scan(gate, "location required gate");
  await refused.close();

  // Never asked for location: the disclosure before the browser's prompt.
  const unasked = await contextFor(browser, language, theme, {
    location: false,
  });
  const disclosure = await unasked.newPage();
  await openAppSignedIn(disclosure, driver, { locale: language });
  await expect(
    disclosure.getByTestId("location-disclosure-screen"),
  ).toBeVisible();
  await scanner.scan(disclosure, "location disclosure");
  await unasked.close();

  const context = await contextFor(browser, language, theme, {
    location: true,
  });
  const page = await context.newPage();
  await openAppSignedIn(page, driver, { locale: language });

  const home = page.getByTestId("home-offers-screen");
  await expect(home.getByTestId("no-open-offers")).toBeVisible();
  await scanner.scan(page, "home, no offers");
  await expect.poll(() => isOnline(driver)).toBe(true);

  const first = await placeOrderFor(driver);
  const second = await placeOrderFor(driver);
  await expect(home.getByTestId(`offer-card-${second.id}`)).toBeVisible();
  await scanner.scan(page, "home with offers");

  // The sheets and the menu of home's top bar.
  await home.getByTestId("profile-button").click();
  await expect(page.getByTestId("profile-sheet")).toBeVisible();
  await expect(page.getByTestId("profile-row-name")).toBeVisible();
  await scanner.scan(page, "profile sheet");
  await closeSheet(page);
  await home.getByTestId("language-button").click();
  await expect(page.getByTestId("language-sheet")).toBeVisible();
  await scanner.scan(page, "language sheet");
  await closeSheet(page);
  await home.getByTestId("theme-button").click();
  await expect(page.getByTestId("theme-sheet")).toBeVisible();
  await scanner.scan(page, "theme sheet");
  await closeSheet(page);
  await home.getByTestId("overflow-menu-button").click();
  // Scanned open, not halfway through its fade and growth.
  await settled(page.getByTestId("menu-support"));
  await scanner.scan(page, "overflow menu");
  await page.getByTestId("menu-support").click();
  await expect(page.getByTestId("support-sheet")).toBeVisible();
  await scanner.scan(page, "support sheet");
  await closeSheet(page);
  await home.getByTestId("overflow-menu-button").click();
  await (await settled(page.getByTestId("menu-privacy"))).click();
  await expect(page).toHaveURL(/\/legal\/privacy$/);
  // The legal texts are a chunk of their own: scanned once they are in.
  await expect(page.getByTestId("legal-document-screen")).toBeVisible();
  await scanner.scan(page, "legal document");
  await page.goBack();
  await expect(home).toBeVisible();

  // An offer opened from a notification, then one from the list.
  await page.goto("/offers/no-such-leg/notified");
  await expect(page.getByTestId("offer-unavailable")).toBeVisible();
  await scanner.scan(page, "order offer, unavailable");
  await page.goto(`/offers/${first.id}/notified`);
  await expect(
    page.getByTestId("offer-detail-screen").getByTestId("claim-button"),
  ).toBeEnabled();
  await scanner.scan(page, "order offer (from a notification)");
  await page.goto("/");
  await home.getByTestId(`offer-card-${first.id}`).click();
  const offer = page.getByTestId("offer-detail-screen");
  await expect(offer.getByTestId("claim-button")).toBeEnabled();
  await scanner.scan(page, "offer detail");
  await offer.getByTestId("claim-button").click();

  // Capacity 2: the delivery card sits above the offers still open.
  await expect(home.getByTestId(`active-order-${first.id}`)).toBeVisible();
  await scanner.scan(page, "home, active delivery and offers");
  await home.getByTestId(`active-order-${first.id}`).click();
  const detail = page.getByTestId("active-delivery-detail-screen");
  await expect(
    detail.getByTestId(`active-delivery-card-${first.id}`),
  ).toBeVisible();
  await scanner.scan(page, "active delivery detail");
  // What a gloved finger hits while riding: the step, Navigate, Call customer.
  const ridingControls = [
    "confirm-step-button",
    "pickup-row-navigate",
    "dropoff-row-navigate",
    "call-customer-button",
  ];
  const heights = await Promise.all(
    ridingControls.map(async (testId) => {
      const box = await detail.getByTestId(testId).boundingBox();
      return `${testId}: ${Math.round(box?.height ?? 0)}`;
    }),
  );
  console.log(`riding controls (${language}, ${theme}): ${heights.join(", ")}`);
  expect(
    heights.filter((line) => Number(line.split(": ")[1]) < RIDING_TARGET),
  ).toEqual([]);
  const step = detail.getByTestId("confirm-step-button");
  const pickupLabel = await step.getAttribute("aria-label");
  await slideStep(step);
  await expect(step).not.toHaveAttribute("aria-label", pickupLabel ?? "");
  await scanner.scan(page, "active delivery detail, picked up");
  await detail.getByTestId("cash-received-button").click();
  await expect(page.getByTestId("cash-change-pad")).toBeVisible();
  // The first key is a one in either script.
  await page
    .getByTestId(/^cash-pad-key-/)
    .first()
    .click();
  await scanner.scan(page, "cash pad");
  await page.getByTestId("cash-pad-done").click();
  await expect(page.getByTestId("cash-change-pad")).toHaveCount(0);
  await slideStep(detail.getByTestId("confirm-step-button"));
  await expect(page.getByTestId("active-delivery-detail-screen")).toHaveCount(
    0,
  );
  // Paper fades its snack bar in whatever the motion setting: scanned once opaque.
  await expect(page.getByTestId("transient-message")).toHaveCSS("opacity", "1");
  await scanner.scan(page, "home, delivered message");

  await home.getByTestId("earnings-button").click();
  const earnings = page.getByTestId("earnings-screen");
  await expect(earnings.getByTestId("today-summary-card")).toBeVisible();
  await scanner.scan(page, "earnings, week");
  await earnings.getByTestId("month-segment").click();
  await expect(earnings.getByTestId("month-total-card")).toBeVisible();
  await scanner.scan(page, "earnings, month");
  const day = new Date().toISOString().slice(0, 10);
  await earnings.getByTestId(`wallet-day-${day}`).click();
  await expect(page.getByTestId("day-orders-list")).toBeVisible();
  await scanner.scan(page, "wallet day orders");
  await goBack(page, "wallet-day-orders-screen");
  await goBack(page, "earnings-screen");

  await home.getByTestId("profile-button").click();
  await page.getByTestId("profile-delete-account").click();
  const deletion = page.getByTestId("delete-account-screen");
  await expect(deletion).toBeVisible();
  await scanner.scan(page, "delete account");
  await deletion.getByTestId("delete-account-continue").click();
  await expect(page.getByTestId("delete-account-confirm-dialog")).toBeVisible();
  await scanner.scan(page, "delete account, confirm dialog");
  await page.getByTestId("delete-account-confirm-delete").click();
  await expect(deletion.getByTestId("delete-account-password")).toBeVisible();
  await scanner.scan(page, "delete account, password");

  await context.close();
}

async function attachTable(
  testInfo: TestInfo,
  name: string,
  reports: readonly ScreenReport[],
): Promise<void> {
  const table = reportTable(reports);
  console.log(`\n${name}\n${table}\n`);
  await testInfo.attach(`${name}.txt`, {
    body: table,
    contentType: "text/plain",
  });
  const details = testInfo.outputPath(`${name}.json`);
  await writeFile(details, JSON.stringify(reports, null, 2));
  await testInfo.attach(`${name}.json`, {
    path: details,
    contentType: "application/json",
  });
}

test.describe("accessibility of every screen", () => {
  // Each walk signs up one driver and delivers one order: room for a loaded machine.
  test.describe.configure({ timeout: 300_000 });

  for (const { language, theme } of COMBINATIONS) {
    test(`axe finds nothing serious in ${language}, ${theme}`, async ({
      browser,
    }, testInfo) => {
      const scanner = new Scanner(language, theme);
      try {
        await noticeScreens(browser, scanner, language, theme);
        await signedOutScreens(browser, scanner, language, theme);
        await signedInScreens(browser, scanner, language, theme);
      } finally {
        await attachTable(
          testInfo,
          `axe-${language}-${theme}`,
          scanner.reports,
        );
      }
      expect(blockingFindings(scanner.reports)).toEqual([]);
    });
  }

  test.afterAll(async () => {
    await attachTable(test.info(), "axe-all", allReports);
  });
});
