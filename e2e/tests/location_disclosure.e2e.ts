import type { Page } from "@playwright/test";

import { expect, test } from "../support/fixtures";

import {
  createScenarioDriver,
  openAppSignedIn,
} from "../support/dispatch_admin";

interface GeolocationRequest {
  readonly call: string;
  readonly disclosureShown: boolean;
}

/**
 * Records every request for a position the page makes (the browser's location
 * prompt comes with the first), with whether the disclosure was on screen.
 */
async function recordGeolocationRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const requests: { call: string; disclosureShown: boolean }[] = [];
    (window as unknown as { e2eGeolocation: unknown }).e2eGeolocation =
      requests;
    const geolocation = navigator.geolocation as unknown as Record<
      string,
      (...args: unknown[]) => unknown
    >;
    for (const call of ["getCurrentPosition", "watchPosition"]) {
      const original = geolocation[call]!.bind(navigator.geolocation);
      geolocation[call] = (...args: unknown[]) => {
        requests.push({
          call,
          disclosureShown:
            document.querySelector(
              '[data-testid="location-disclosure-screen"]',
            ) !== null,
        });
        return original(...args);
      };
    }
  });
}

function geolocationRequests(page: Page): Promise<GeolocationRequest[]> {
  return page.evaluate(
    () =>
      (window as unknown as { e2eGeolocation: GeolocationRequest[] })
        .e2eGeolocation,
  );
}

const LANGUAGES = [
  {
    locale: "en" as const,
    title: "Your location while you work",
    collected:
      "Zelmor collects your phone's precise location while you're online or delivering an order.",
    why: "Dispatch uses it to offer you nearby orders, and the customer follows the delivery with it.",
    when: /During a delivery it goes on while a maps app is in front/,
    button: "Continue",
  },
  {
    locale: "ar" as const,
    title: "موقعك وإنت شغّال",
    collected: "زلمور بيجمع موقع تليفونك بالظبط وإنت أونلاين أو بتوصّل طلب.",
    why: "الديسباتش بيستخدمه عشان يعرض عليك طلبات قريبة منك، والزبون بيتابع بيه التوصيل.",
    when: /وإنت بتوصّل طلب بيفضل شغّال لو تطبيق خرايط قدّامك/,
    button: "متابعة",
  },
];

for (const language of LANGUAGES) {
  test(`a driver never asked for location reads why before the browser asks (${language.locale})`, async ({
    page,
  }) => {
    const driver = await createScenarioDriver();
    await recordGeolocationRequests(page);
    await openAppSignedIn(page, driver, { locale: language.locale });

    await expect(page.getByText(language.title)).toBeVisible();
    await expect(page.getByText(language.collected)).toBeVisible();
    await expect(page.getByText(language.why)).toBeVisible();
    await expect(page.getByText(language.when)).toBeVisible();
    await expect(page.getByTestId("home-offers-screen")).toHaveCount(0);
    // Nothing has asked the browser yet.
    expect(await geolocationRequests(page)).toEqual([]);

    // The driver will allow it when the browser asks.
    await page.context().grantPermissions(["geolocation"]);
    await page
      .context()
      .setGeolocation({ latitude: 30.0444, longitude: 31.2357 });
    await page.getByRole("button", { name: language.button }).click();

    await expect(page.getByTestId("home-offers-screen")).toBeVisible();
    await expect(page.getByText(language.title)).toHaveCount(0);
    const [first] = await geolocationRequests(page);
    expect(first).toEqual({
      call: "getCurrentPosition",
      disclosureShown: true,
    });
  });
}
