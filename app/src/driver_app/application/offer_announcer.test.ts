/*
 * Feeds successive lists of offers to the announcer and compares what the fake speech synthesizer
 * was asked to say. The container holds fakes for storage, speech and dispatch, while the language
 * and switch controllers are the real ones. The usual path is a first page that sets what is
 * already known, then a later list whose new offers may be spoken. Sentences stay open in the fake
 * until a test finishes them, so offers can arrive in the middle of one. The last group looks at
 * the stored switch by itself.
 */
import {
  createContainer,
  override,
} from "../../core/providers/provider_container";
import { Ok } from "../../core/result";
import {
  FakePreferencesStore,
  preferencesStoreProvider,
} from "../../platform/preferences_store";
import {
  FakeSpeechSynthesizer,
  speechSynthesizerProvider,
} from "../../platform/speech_synthesizer";
import { DriverPresenceStatus } from "../domain/models/driver_presence_status";
import { OfferStoreView } from "../domain/models/offer_store_view";
import { disposeAfterTest } from "../testing/dispose_after_test";
import { FakeDispatchRepository } from "../testing/fake_dispatch_repository";
import { offerLeg } from "../testing/leg_fixtures";
import { OfferAnnouncer } from "./offer_announcer";
import { driverPresenceStatusProvider } from "./providers/dispatch_providers";
import {
  localeControllerProvider,
  speakOffersControllerProvider,
} from "./providers/preferences_providers";
import { dispatchRepositoryProvider } from "./providers/repository_providers";
import { SPEAK_NEW_OFFERS_KEY } from "./speak_offers_controller";

/**
 * Every store has the same coordinates, so offers differ by id, name and total alone.
 */
const leg = (id: string, name: string, totalAmount: number) =>
  offerLeg(id, {
    totalAmount,
    store: new OfferStoreView({ name, latitude: 30.0444, longitude: 31.2357 }),
  });

async function setUp({
  online = true,
  stored,
}: { online?: boolean; stored?: string } = {}) {
  const preferences = new FakePreferencesStore();
  // Written before the container exists, so the switch finds it on its first read. Left out, the
  // key stays unset, as on a first start.
  if (stored !== undefined) {
    await preferences.setString(SPEAK_NEW_OFFERS_KEY, stored);
  }
  const speech = new FakeSpeechSynthesizer();
  const dispatch = new FakeDispatchRepository();
  dispatch.presenceAnswer = async () =>
    Ok(
      DriverPresenceStatus.fromJson({
        canReceiveOffers: online,
        reason: online ? "active" : "outside_working_hours",
      }),
    );
  const container = disposeAfterTest(
    createContainer({
      overrides: [
        override(preferencesStoreProvider, preferences),
        override(speechSynthesizerProvider, speech),
        override(dispatchRepositoryProvider, dispatch),
      ],
    }),
  );
  // Home watches the presence while it shows the offers.
  container.listen(driverPresenceStatusProvider, () => undefined);
  // The presence has to be known before any offers are shown, or an online driver could not be
  // told from one whose status is still loading.
  await container.read(driverPresenceStatusProvider.future);
  // Let the stored switch be read.
  container.read(speakOffersControllerProvider.notifier);
  // These turns of the promise queue give the switch time to take over a stored "off" before a
  // test goes on.
  await Promise.resolve();
  await Promise.resolve();
  // An object rather than a plain flag: the announcer's callback reads it at each call, so a test
  // can bring a delivery screen to the front or take it away later.
  const surroundings = { deliveryInFront: false };
  const announcer = new OfferAnnouncer(container, {
    deliveryScreenInFront: () => surroundings.deliveryInFront,
  });
  // Five turns of the promise queue, without timers, cover the announcer's waits in these tests. A
  // longer chain of awaits in the announcer would need more turns here.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { container, speech, preferences, announcer, surroundings, settle };
}

/**
 * Passed in every call, so the expected sentences hold only a store name and a total.
 */
const noPosition = undefined;

describe("the offer announcer", () => {
  it("tells nothing of the offers already there, then says a new one", async () => {
    const { announcer, speech, settle } = await setUp();
    // The first page sets the starting point: its offers count as known and are not spoken.
    announcer.offersShown([leg("a", "Koshary Corner", 80)], noPosition, {
      firstPage: true,
    });
    await settle();
    expect(speech.texts).toEqual([]);

    // The list is the whole of what is shown, not only the additions. Offer a appears again and
    // stays unspoken; only b is new.
    announcer.offersShown(
      [leg("b", "Corner Kitchen", 145), leg("a", "Koshary Corner", 80)],
      noPosition,
      { firstPage: false },
    );
    await settle();
    expect(speech.spoken).toEqual([
      { text: "New offer: Corner Kitchen, total 145.", language: "en-US" },
    ]);
  });

  it("sums up offers that came during a sentence, and says none twice", async () => {
    const { announcer, speech, settle } = await setUp();
    announcer.offersShown([], noPosition, { firstPage: true });
    announcer.offersShown([leg("a", "One", 10)], noPosition, {
      firstPage: false,
    });
    // Arrives before the announcer had a turn to run, yet the first sentence still speaks of offer
    // a alone.
    announcer.offersShown(
      [leg("a", "One", 10), leg("b", "Two", 20), leg("c", "Three", 30)],
      noPosition,
      { firstPage: false },
    );
    await settle();
    expect(speech.texts).toEqual(["New offer: One, total 10."]);
    // Ending the sentence releases what was waiting. Offers b and c become one summary, "2 more
    // offers", and a is not counted again.
    speech.finishSentence();
    await settle();
    expect(speech.texts).toEqual([
      "New offer: One, total 10.",
      "2 more offers",
    ]);
    speech.finishSentence();
    // The same three offers once more add no sentence, so the two already spoken remain the only
    // ones.
    announcer.offersShown(
      [leg("a", "One", 10), leg("b", "Two", 20), leg("c", "Three", 30)],
      noPosition,
      { firstPage: false },
    );
    await settle();
    expect(speech.texts).toHaveLength(2);
  });

  it("speaks Arabic for the ear in Arabic", async () => {
    const { container, announcer, speech, settle } = await setUp();
    // Changed through the real language controller, so the announcer must take the language in
    // force when it speaks, not the one at its creation.
    await container.read(localeControllerProvider.notifier).setLocale("ar");
    announcer.offersShown([], noPosition, { firstPage: true });
    // A broken amount is spoken with two decimals, 95.5 as 95.50, whereas the whole amounts in the
    // English cases have none.
    announcer.offersShown([leg("a", "كشري التحرير", 95.5)], noPosition, {
      firstPage: false,
    });
    await settle();
    expect(speech.spoken).toEqual([
      { text: "عرض جديد من كشري التحرير، والإجمالي 95.50.", language: "ar-EG" },
    ]);
  });

  // Each row gives one reason for silence: the first two through the set-up options, the third by
  // changing the surroundings afterwards.
  it.each([
    ["the driver is offline", { online: false }, () => undefined],
    ["the driver turned it off", { stored: "off" }, () => undefined],
    [
      "a delivery screen is in front",
      {},
      (s: { deliveryInFront: boolean }) => {
        s.deliveryInFront = true;
      },
    ],
  ] as const)("stays quiet while %s", async (_case, options, arrange) => {
    const { announcer, speech, surroundings, settle } = await setUp(options);
    // Applied before the first page, so the reason for silence already holds when the new offer
    // arrives.
    arrange(surroundings);
    announcer.offersShown([], noPosition, { firstPage: true });
    announcer.offersShown([leg("a", "One", 10)], noPosition, {
      firstPage: false,
    });
    await settle();
    expect(speech.texts).toEqual([]);
    // Offers missed that way are not said later either.
    surroundings.deliveryInFront = false;
    // In the delivery case the screen is gone by now, so silence shows that the offer was marked
    // as known when it was passed over, not kept for later.
    announcer.offersShown([leg("a", "One", 10)], noPosition, {
      firstPage: false,
    });
    await settle();
    expect(speech.texts).toEqual([]);
  });

  it("leaves only the chime when the phone has no voice for the language", async () => {
    const { container, announcer, speech, settle } = await setUp();
    // Only an English voice is left while the app speaks Arabic. The expected silence means the
    // sentence is not handed to a voice of another language.
    speech.voices = ["en-US"];
    await container.read(localeControllerProvider.notifier).setLocale("ar");
    announcer.offersShown([], noPosition, { firstPage: true });
    announcer.offersShown([leg("a", "One", 10)], noPosition, {
      firstPage: false,
    });
    await settle();
    expect(speech.texts).toEqual([]);
  });

  it("falls silent for the offers still waiting once the switch is turned off", async () => {
    const { container, announcer, speech, settle } = await setUp();
    announcer.offersShown([], noPosition, { firstPage: true });
    // Two new offers at once: the first is spoken by name and the second waits for that sentence
    // to end.
    announcer.offersShown(
      [leg("a", "One", 10), leg("b", "Two", 20)],
      noPosition,
      {
        firstPage: false,
      },
    );
    await settle();
    expect(speech.texts).toEqual(["New offer: One, total 10."]);
    // Turned off while the first sentence is still open, so the waiting offer was accepted when
    // the switch was on.
    await container
      .read(speakOffersControllerProvider.notifier)
      .setSpeakNewOffers(false);
    // Would normally bring the next sentence. The unchanged list shows that the switch is looked
    // at again before speaking, not only when offers arrive.
    speech.finishSentence();
    await settle();
    expect(speech.texts).toEqual(["New offer: One, total 10."]);
  });
});

describe("the switch for spoken offers", () => {
  // Only the exact word "off" silences the offers; an unset or unknown value leaves them on.
  it.each([
    [undefined, true],
    ["on", true],
    ["off", false],
    ["something else", true],
  ])("stored %j reads as %s", async (stored, on) => {
    const { container } = await setUp({ stored });
    expect(container.read(speakOffersControllerProvider.state)).toBe(on);
  });

  it("is kept like the language", async () => {
    const { container, preferences } = await setUp();
    await container
      .read(speakOffersControllerProvider.notifier)
      .setSpeakNewOffers(false);
    // Both places are checked: the stored word serves the next start, the state serves the running
    // app.
    expect(await preferences.getString(SPEAK_NEW_OFFERS_KEY)).toBe("off");
    expect(container.read(speakOffersControllerProvider.state)).toBe(false);
  });
});
