import { lookupAppLocalizations } from "../l10n/lookup_app_localizations";
import { OfferStoreView } from "../domain/models/offer_store_view";
import { offerLeg } from "../testing/leg_fixtures";
import {
  SpokenOfferQueue,
  spokenMoreOffersSentence,
  spokenOfferSentence,
} from "./spoken_offers";

// The Arabic catalogue is loaded before the tests run, not as the file loads.
const catalogue = (language: "en" | "ar") => lookupAppLocalizations(language);

const cornerKitchen = new OfferStoreView({
  name: "Corner Kitchen",
  latitude: 30.0444,
  longitude: 31.2357,
});
// About 1.2 km north of the store along the meridian.
const phoneNearby = { latitude: 30.0552, longitude: 31.2357 };
// About 350 m north of it.
const phoneAround = { latitude: 30.04755, longitude: 31.2357 };

describe("the sentence that announces an offer", () => {
  it.each([
    [
      "en",
      "distance in km",
      phoneNearby,
      145,
      "New offer: Corner Kitchen, 1.2 km away, total 145.",
    ],
    [
      "en",
      "distance in metres",
      phoneAround,
      145,
      "New offer: Corner Kitchen, 350 metres away, total 145.",
    ],
    [
      "en",
      "unknown distance",
      undefined,
      145,
      "New offer: Corner Kitchen, total 145.",
    ],
    [
      "en",
      "an amount with cents",
      undefined,
      95.5,
      "New offer: Corner Kitchen, total 95.50.",
    ],
    [
      "ar",
      "distance in km",
      phoneNearby,
      145,
      "عرض جديد من Corner Kitchen، على بُعد 1.2 كيلو، والإجمالي 145.",
    ],
    [
      "ar",
      "distance in metres",
      phoneAround,
      145,
      "عرض جديد من Corner Kitchen، على بُعد 350 متر، والإجمالي 145.",
    ],
    [
      "ar",
      "unknown distance",
      undefined,
      145,
      "عرض جديد من Corner Kitchen، والإجمالي 145.",
    ],
  ] as const)(
    "in %s, %s",
    (language, _case, position, totalAmount, sentence) => {
      const leg = offerLeg("a", { store: cornerKitchen, totalAmount });
      const l10n = catalogue(language);
      expect(spokenOfferSentence(l10n, leg, position)).toBe(sentence);
    },
  );

  it.each([
    ["en", "New offer: Unknown store, total 80."],
    ["ar", "عرض جديد من متجر غير معروف، والإجمالي 80."],
  ] as const)(
    "in %s, names no distance for an offer without a store",
    (language, sentence) => {
      const leg = offerLeg("a", { store: undefined, totalAmount: 80 });
      const l10n = catalogue(language);
      expect(spokenOfferSentence(l10n, leg, phoneNearby)).toBe(sentence);
    },
  );

  it.each([
    [1, "1 more offer", "وفيه عرض كمان"],
    [2, "2 more offers", "وفيه عرضين كمان"],
    [3, "3 more offers", "وفيه 3 عروض كمان"],
    [11, "11 more offers", "وفيه 11 عرض كمان"],
  ])("sums up %d waiting offers", (count, english, arabic) => {
    expect(spokenMoreOffersSentence(catalogue("en"), count)).toBe(english);
    expect(spokenMoreOffersSentence(catalogue("ar"), count)).toBe(arabic);
  });
});

/** A voice whose sentences end only when the test ends them. */
function voice() {
  const said: string[] = [];
  const ends: Array<() => void> = [];
  const queue = new SpokenOfferQueue(
    (text) => {
      said.push(text);
      return new Promise<void>((resolve) => ends.push(resolve));
    },
    (count) => `${count} more`,
  );
  const finish = async () => {
    ends.shift()?.();
    // Let the queue see the sentence end and start the next one.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { queue, said, finish };
}

describe("the queue of spoken offers", () => {
  it("says one offer at a time and sums up those that came during it", async () => {
    const { queue, said, finish } = voice();
    queue.announce("offer A");
    queue.announce("offer B");
    queue.announce("offer C");
    queue.announce("offer D");
    expect(said).toEqual(["offer A"]);
    await finish();
    expect(said).toEqual(["offer A", "3 more"]);
    // Offers during the summing-up are summed up after it.
    queue.announce("offer E");
    await finish();
    expect(said).toEqual(["offer A", "3 more", "1 more"]);
    await finish();
    // Quiet again: the next offer is said in full.
    queue.announce("offer F");
    expect(said).toEqual(["offer A", "3 more", "1 more", "offer F"]);
  });

  it("says nothing more when the waiting offers are forgotten", async () => {
    const { queue, said, finish } = voice();
    queue.announce("offer A");
    queue.announce("offer B");
    queue.forgetWaiting();
    await finish();
    expect(said).toEqual(["offer A"]);
    expect(queue.waiting).toBe(0);
  });

  it("goes on after a voice that fails", async () => {
    const said: string[] = [];
    const queue = new SpokenOfferQueue(
      async (text) => {
        said.push(text);
        throw new Error("no engine");
      },
      (count) => `${count} more`,
    );
    queue.announce("offer A");
    await Promise.resolve();
    await Promise.resolve();
    queue.announce("offer B");
    expect(said).toEqual(["offer A", "offer B"]);
  });
});
