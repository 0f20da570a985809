/*
 * Tests the aids a courier uses on the road: spoken offers, the change pad for cash orders and the
 * battery notices. Speech and battery are replaced inside the page by init scripts, which must be
 * registered before the app opens. The replacements keep their state on `window`, where the tests
 * read what was said or set a new charge. Drivers are created within each test, which leaves room
 * for that preparation before sign-in.
 */
import type { Page } from "@playwright/test";

import { expect, test } from "../support/fixtures";

import {
  createScenarioDriver,
  grantLocation,
  isOnline,
  openAppSignedIn,
  placeOrderFor,
} from "../support/dispatch_admin";
import { slideStep } from "../support/slide_step";

/**
 * What the recorder keeps of one utterance: the two fields the tests compare.
 */
interface Utterance {
  readonly text: string;
  readonly lang: string;
}

/**
 * Puts a recorder in place of the browser's speech synthesis before the app
 * loads: the phone's voices are `voices`, and every sentence is kept and
 * ends a moment after it starts.
 */
async function recordSpeech(page: Page, voices: readonly string[]) {
  await page.addInitScript((languages) => {
    const spoken: Array<{ text: string; lang: string }> = [];
    const recorder = window as unknown as {
      e2eSpoken: typeof spoken;
      e2eVoiceLookups: number;
    };
    // The same array is published on `window` and filled by `speak`, so a later read sees the
    // sentences added since.
    recorder.e2eSpoken = spoken;
    recorder.e2eVoiceLookups = 0;
    const synthesis = window.speechSynthesis;
    // Plain objects stand for the voices and are cast to the browser's type. Their `lang` decides
    // which languages the app can find.
    const list = languages.map((lang) => ({
      lang,
      name: `Recorder ${lang}`,
      voiceURI: `recorder-${lang}`,
      default: false,
      localService: true,
    })) as unknown as SpeechSynthesisVoice[];
    // Each lookup is counted, so a test can tell that the app looked for a voice even when no
    // sentence follows.
    synthesis.getVoices = () => {
      recorder.e2eVoiceLookups += 1;
      return list;
    };
    // Cancelling does nothing here: a sentence once recorded stays in the list and its end event
    // still comes.
    synthesis.cancel = () => undefined;
    synthesis.speak = (utterance) => {
      // Text and language are copied out as plain values, because an utterance object could not be
      // handed back through `evaluate`.
      spoken.push({ text: utterance.text, lang: utterance.lang });
      // The handlers are called from timers, after `speak` has returned, as with real speech.
      // Without an end event, code waiting for one sentence to finish would not get to the next.
      setTimeout(() => utterance.onstart?.(new Event("start") as never), 0);
      setTimeout(() => utterance.onend?.(new Event("end") as never), 250);
    };
  }, voices);
  return () =>
    page.evaluate(
      () => (window as unknown as { e2eSpoken: Utterance[] }).e2eSpoken,
    );
}

/**
 * Reads the running count since the page loaded; compare two readings to learn what happened in
 * between.
 */
function voiceLookups(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { e2eVoiceLookups: number }).e2eVoiceLookups,
  );
}

/** An amount as the voice says it: whole amounts without cents. */
function spokenAmount(amount: number): string {
  // For example, 120 becomes "120" and 120.5 becomes "120.50".
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** The store is a few hundred metres from the phone, when its position is known. */
function englishSentence(total: number): RegExp {
  // The distance group is optional, so for a total of 85 both "New offer: Corner Kitchen, 320
  // metres away, total 85." and the same sentence without the distance match. The anchors refuse
  // any extra words around it.
  return new RegExp(
    `^New offer: Corner Kitchen, (\\d+ metres away, )?total ${spokenAmount(total)}\\.$`,
  );
}

/**
 * Flips the switch from whatever state it is in, so two calls bring back the first setting. It
 * starts on home and returns there with the sheet closed.
 */
async function toggleSpokenOffers(page: Page): Promise<void> {
  await page.getByTestId("profile-button").click();
  await page.getByTestId("profile-speak-offers-switch").click();
  // A click lands in the middle of an element by default, where the sheet could be in the way. The
  // point near the corner hits the scrim itself.
  await page.getByTestId("modal-bottom-sheet-scrim").click({
    position: { x: 10, y: 10 },
  });
  await expect(page.getByTestId("modal-bottom-sheet")).toHaveCount(0);
}

test("a new offer is said aloud, and the profile switch silences it", async ({
  page,
  context,
}) => {
  const spoken = await recordSpeech(page, ["en-US", "ar-EG"]);
  await grantLocation(context);
  const driver = await createScenarioDriver({ capacity: 1 });
  await openAppSignedIn(page, driver);
  await expect(page.getByText("No open offers right now.")).toBeVisible();
  await expect.poll(() => isOnline(driver)).toBe(true);

  const first = await placeOrderFor(driver);
  await expect(page.getByTestId(`offer-card-${first.id}`)).toBeVisible();
  // The card and the speech need not come at the same moment, so the recorder is polled even
  // though the card is already visible.
  await expect.poll(spoken).toHaveLength(1);
  const [said] = await spoken();
  expect(said?.text).toMatch(englishSentence(first.totalAmount));
  expect(said?.lang).toBe("en-US");

  await toggleSpokenOffers(page);
  // The fees of 11 and 37 differ so that the two totals do too; otherwise the last check could not
  // tell one sentence from the other.
  const silenced = await placeOrderFor(driver, { deliveryFeeAmount: 11 });
  await expect(page.getByTestId(`offer-card-${silenced.id}`)).toBeVisible();

  // Back on, the next offer is heard and the silenced one never was.
  await toggleSpokenOffers(page);
  const third = await placeOrderFor(driver, { deliveryFeeAmount: 37 });
  await expect(page.getByTestId(`offer-card-${third.id}`)).toBeVisible();
  // Had the silenced offer been spoken, it would hold index 1 and fail both matches below. The
  // third offer thus also shows that the silence was not a mere delay.
  await expect.poll(spoken).toHaveLength(2);
  const heard = (await spoken())[1]?.text ?? "";
  expect(heard).toMatch(englishSentence(third.totalAmount));
  expect(heard).not.toMatch(englishSentence(silenced.totalAmount));
});

test("in Arabic the offer is said in Arabic, and not at all without an Arabic voice", async ({
  page,
  context,
  browser,
}) => {
  // Both voices are offered, so choosing "ar-EG" must follow from the app's language and not from
  // a lack of alternatives.
  const spoken = await recordSpeech(page, ["en-US", "ar-EG"]);
  await grantLocation(context);
  const driver = await createScenarioDriver({ capacity: 1 });
  await openAppSignedIn(page, driver, { locale: "ar" });
  await expect(page.getByText("لا توجد عروض متاحة حاليًا.")).toBeVisible();
  await expect.poll(() => isOnline(driver)).toBe(true);

  const leg = await placeOrderFor(driver);
  await expect(page.getByTestId(`offer-card-${leg.id}`)).toBeVisible();
  await expect.poll(spoken).toHaveLength(1);
  const [said] = await spoken();
  const total = spokenAmount(leg.totalAmount);
  expect(said?.lang).toBe("ar-EG");
  expect(said?.text).toMatch(
    new RegExp(
      `^عرض جديد من Corner Kitchen، (على بُعد \\d+ متر، )?والإجمالي ${total}\\.$`,
    ),
  );

  // A phone with an English voice only: the chime is all the driver hears.
  const englishOnly = await browser.newContext();
  // A new context has its own storage and init scripts, so neither the first driver's session nor
  // the recorder with the Arabic voice carries over.
  const quietPage = await englishOnly.newPage();
  const quiet = await recordSpeech(quietPage, ["en-US"]);
  await grantLocation(englishOnly);
  const other = await createScenarioDriver({ capacity: 1 });
  await openAppSignedIn(quietPage, other, { locale: "ar" });
  await expect(quietPage.getByText("لا توجد عروض متاحة حاليًا.")).toBeVisible();
  await expect.poll(() => isOnline(other)).toBe(true);
  // Lookups made while the app started are taken as the baseline, so the count below measures the
  // two offers alone.
  const lookedUp = await voiceLookups(quietPage);
  for (let i = 0; i < 2; i += 1) {
    const offer = await placeOrderFor(other);
    await expect(quietPage.getByTestId(`offer-card-${offer.id}`)).toBeVisible();
  }
  // Each offer asked for a voice; none was found, so nothing was said.
  await expect
    .poll(() => voiceLookups(quietPage))
    .toBeGreaterThanOrEqual(lookedUp + 2);
  // The empty list means something because the lookups were awaited first. Read straight after the
  // cards appeared, it could be empty simply because the app had not yet tried to speak.
  expect(await quiet()).toEqual([]);
  await englishOnly.close();
});

// Takes a cash order to the customer's door, tries the pad with too little and then enough money,
// and finishes the delivery.
test("on a cash order the courier counts the change on a large pad", async ({
  page,
  context,
}) => {
  await grantLocation(context);
  const driver = await createScenarioDriver({ capacity: 1 });
  await openAppSignedIn(page, driver);
  await expect.poll(() => isOnline(driver)).toBe(true);
  const leg = await placeOrderFor(driver, { taxAmount: 0 });
  await page.getByTestId(`offer-card-${leg.id}`).click();
  await page.getByTestId("claim-button").click();

  const step = page.getByTestId("confirm-step-button");
  // Cash is counted at the customer's door, not at the store.
  await expect(step).toContainText("Confirm pickup");
  await expect(page.getByTestId("cash-received-button")).toHaveCount(0);
  await slideStep(step);
  await expect(step).toContainText("Confirm delivery");

  await page.getByTestId("cash-received-button").click();
  const pad = page.getByTestId("cash-change-pad");
  await expect(pad.getByTestId("cash-pad-total")).toHaveText(
    `Order total: ${leg.totalAmount.toFixed(2)}`,
  );
  // The customer hands over a note that is too small, then one more.
  // Above the total even when the total is a round hundred, and one short of it.
  const handed = Math.floor(leg.totalAmount / 100) * 100 + 100;
  // A total of 230.5 gives 230 with 0.50 missing, and a total of 200 gives 199 with 1.00 missing.
  // Rounding up before subtracting keeps the amount below the total in both cases.
  const short = Math.ceil(leg.totalAmount) - 1;
  for (const digit of String(short)) {
    await pad.getByTestId(`cash-pad-key-${digit}`).click();
  }
  const result = pad.getByTestId("cash-pad-result");
  await expect(result).toHaveText(
    `Still missing: ${(leg.totalAmount - short).toFixed(2)}`,
  );
  // One press for each digit empties the pad; a digit left behind would become part of the next
  // amount.
  for (let i = 0; i < String(short).length; i += 1) {
    await pad.getByTestId("cash-pad-key-delete").click();
  }
  for (const digit of String(handed)) {
    await pad.getByTestId(`cash-pad-key-${digit}`).click();
  }
  await expect(pad.getByTestId("cash-pad-typed")).toHaveText(String(handed));
  await expect(result).toHaveText(
    `Change due: ${(handed - leg.totalAmount).toFixed(2)}`,
  );
  // The change is large enough to read from arm's length.
  const size = await result.evaluate((node) =>
    parseFloat(getComputedStyle(node).fontSize),
  );
  // The computed font size is a string in pixels such as "24px", and `parseFloat` drops the unit
  // before the comparison.
  expect(size).toBeGreaterThanOrEqual(24);

  await pad.getByTestId("cash-pad-done").click();
  await expect(pad).toHaveCount(0);
  // Nothing was sent: the delivery is still to be confirmed.
  await expect(step).toContainText("Confirm delivery");
  await slideStep(step);
  await expect(
    page.getByText("Delivery complete. Cash collected."),
  ).toBeVisible();
});

test("home asks for a charge at 15 %, louder at 5 %, until the charger goes in", async ({
  page,
  context,
}) => {
  // The browser's battery, as the Battery Status API tells it, set by the test.
  await page.addInitScript(() => {
    // Extending `EventTarget` gives the object working listeners, so the app can subscribe to it
    // as it would to a real battery.
    class TestBattery extends EventTarget {
      level = 0.5;
      charging = false;
      chargingTime = Infinity;
      dischargingTime = Infinity;
    }
    const battery = new TestBattery();
    // Each call resolves to the same object. That is what lets later changes reach listeners the
    // app added at start-up.
    Object.defineProperty(navigator, "getBattery", {
      value: async () => battery,
    });
    (
      window as unknown as {
        e2eBattery: (level: number, charging: boolean) => void;
      }
    ).e2eBattery = (level, charging) => {
      // The comparison must come before `charging` is overwritten, and both values are set before
      // the events go out, so a listener reads the new state. From 0.15 to 0.05 unplugged,
      // "levelchange" fires alone; plugging in fires both events.
      const plugged = battery.charging !== charging;
      battery.level = level;
      battery.charging = charging;
      battery.dispatchEvent(new Event("levelchange"));
      if (plugged) battery.dispatchEvent(new Event("chargingchange"));
    };
  });
  // `evaluate` passes a single argument to the page, so the two values travel as one tuple.
  const setBattery = (level: number, charging: boolean) =>
    page.evaluate(
      ([l, c]) =>
        (
          window as unknown as {
            e2eBattery: (level: number, charging: boolean) => void;
          }
        ).e2eBattery(l, c),
      [level, charging] as const,
    );
  await grantLocation(context);
  const driver = await createScenarioDriver({ capacity: 1 });
  await openAppSignedIn(page, driver);
  await expect(page.getByText("No open offers right now.")).toBeVisible();
  // The pattern matches the test id of either notice, so neither may be present at half charge.
  await expect(page.getByTestId(/^battery-notice/)).toHaveCount(0);

  // Exactly 0.15 and, below, exactly 0.05 are used, so both limits count as inside their range.
  await setBattery(0.15, false);
  await expect(page.getByTestId("battery-notice-low")).toContainText(
    "Battery low — charge your phone to keep receiving offers.",
  );
  await setBattery(0.05, false);
  const loud = page.getByTestId("battery-notice-critical");
  await expect(loud).toContainText("Battery almost empty");
  await expect(loud).toHaveAttribute("role", "alert");
  // The level stays at 0.05, so the notice can disappear for no other reason than the charger.
  await setBattery(0.05, true);
  await expect(page.getByTestId(/^battery-notice/)).toHaveCount(0);
});
