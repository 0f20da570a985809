import { ServerClock } from "../../application/server_clock";
import { AppLocalizationsAr } from "../../l10n/generated/app_localizations_ar";
import { AppLocalizationsEn } from "../../l10n/generated/app_localizations_en";
import { OfferAddressView } from "../../domain/models/offer_address_view";
import { OfferStoreView } from "../../domain/models/offer_store_view";
import { offerLeg } from "../../testing/leg_fixtures";
import { distanceText } from "./distance_text";
import { offerAgeText } from "./offer_age_text";
import { offerDistancesText } from "./offer_distances_text";

const en = new AppLocalizationsEn();
const ar = new AppLocalizationsAr();

describe("distance texts", () => {
  it.each<[number, string, string]>([
    [0, "0 m", "\u20680\u2069 م"],
    [849.6, "850 m", "\u2068850\u2069 م"],
    [999, "999 m", "\u2068999\u2069 م"],
    // Rounded metres decide the unit: never "1000 m".
    [999.6, "1.0 km", "\u20681.0\u2069 كم"],
    [1000, "1.0 km", "\u20681.0\u2069 كم"],
    [1249, "1.2 km", "\u20681.2\u2069 كم"],
    [12_300, "12.3 km", "\u206812.3\u2069 كم"],
    [12_349, "12.3 km", "\u206812.3\u2069 كم"],
  ])("%p metres read %p and %p", (meters, english, arabic) => {
    expect(distanceText(en, meters)).toBe(english);
    expect(distanceText(ar, meters)).toBe(arabic);
  });

  it("measures from the phone to the store, then from the store to the drop-off", () => {
    // 0.01° of latitude is 1.112 km along a meridian.
    const leg = offerLeg("a", {
      store: new OfferStoreView({
        name: "S",
        latitude: 30.04,
        longitude: 31.2,
      }),
      deliveryAddress: new OfferAddressView({
        addressLine: "12 Tahrir St",
        latitude: 30.06,
        longitude: 31.2,
      }),
    });
    const phone = { latitude: 30.03, longitude: 31.2 };
    expect(offerDistancesText(en, phone, leg)).toBe(
      "1.1 km to pickup · 2.2 km to drop-off",
    );
    expect(offerDistancesText(ar, phone, leg)).toBe(
      "\u2068\u20681.1\u2069 كم\u2069 للاستلام · \u2068\u20682.2\u2069 كم\u2069 للتسليم",
    );
    const atStore = { latitude: 30.04, longitude: 31.2 };
    expect(offerDistancesText(en, atStore, leg)).toBe(
      "0 m to pickup · 2.2 km to drop-off",
    );
  });

  it.each([
    ["no position", undefined, offerLeg("a")],
    [
      "no store",
      { latitude: 30, longitude: 31 },
      offerLeg("b", { store: undefined }),
    ],
    [
      "no drop-off",
      { latitude: 30, longitude: 31 },
      offerLeg("c", { deliveryAddress: undefined }),
    ],
  ])("has no line with %s", (_name, position, leg) => {
    expect(offerDistancesText(en, position, leg)).toBeUndefined();
  });
});

describe("offer ages against the server's clock", () => {
  // The server said 09:00:00 while this phone's clock was 3 hours and 7 s fast.
  const serverAt = Date.parse("Sun, 20 Dec 2026 09:00:00 GMT");
  const phoneSkewMs = 3 * 3_600_000 + 7_000;
  let phoneNow = serverAt + phoneSkewMs;
  const clock = new ServerClock(() => phoneNow);

  it("reads the phone's wrong clock until a reply has told the server's", () => {
    const createdAt = new Date(serverAt - 2 * 60_000);
    expect(offerAgeText(en, createdAt, clock.now())).toBe("3 h");
    clock.record(serverAt);
    expect(offerAgeText(en, createdAt, clock.now())).toBe("2 min");
  });

  it.each<[number, string, string]>([
    [-5, "just now", "دلوقتي"],
    [0, "just now", "دلوقتي"],
    [1, "1 min", "من دقيقة"],
    [2, "2 min", "من دقيقتين"],
    [3, "3 min", "من \u20683\u2069 دقائق"],
    [10, "10 min", "من \u206810\u2069 دقائق"],
    [11, "11 min", "من \u206811\u2069 دقيقة"],
    [59, "59 min", "من \u206859\u2069 دقيقة"],
    [60, "1 h", "من ساعة"],
    [125, "2 h", "من ساعتين"],
    [180, "3 h", "من \u20683\u2069 ساعات"],
    [11 * 60, "11 h", "من \u206811\u2069 ساعة"],
  ])(
    "an offer created %p minutes before the reply reads %p and %p",
    (minutes, english, arabic) => {
      phoneNow = serverAt + phoneSkewMs;
      clock.record(serverAt);
      const createdAt = new Date(serverAt - minutes * 60_000);
      expect(offerAgeText(en, createdAt, clock.now())).toBe(english);
      expect(offerAgeText(ar, createdAt, clock.now())).toBe(arabic);
    },
  );

  it("ages with the phone's clock running on from the reply", () => {
    phoneNow = serverAt + phoneSkewMs;
    clock.record(serverAt);
    const createdAt = new Date(serverAt - 60_000);
    phoneNow += 2 * 60_000;
    expect(offerAgeText(en, createdAt, clock.now())).toBe("3 min");
  });
});
