/** @jest-environment node */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { ApiClient } from "../../../api_client/api_client";
import { ServerClock } from "../../application/server_clock";
import { HttpDispatchRepository } from "../../infrastructure/repositories/http_dispatch_repository";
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
    [0, "0 m", "0 م"],
    [849.6, "850 m", "850 م"],
    [999, "999 m", "999 م"],
    // Rounded metres decide the unit: never "1000 m".
    [999.6, "1.0 km", "1.0 كم"],
    [1000, "1.0 km", "1.0 كم"],
    [1249, "1.2 km", "1.2 كم"],
    [12_300, "12.3 km", "12.3 كم"],
    [12_349, "12.3 km", "12.3 كم"],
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
      "1.1 كم للاستلام · 2.2 كم للتسليم",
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
  // The server answers at 09:00:00 while this phone's clock is 3 hours and 7 s fast.
  const SERVER_DATE = "Sun, 20 Dec 2026 09:00:00 GMT";
  const serverAt = Date.parse(SERVER_DATE);
  const phoneSkewMs = 3 * 3_600_000 + 7_000;
  let phoneNow = serverAt + phoneSkewMs;
  let server: Server;
  let clock: ServerClock;

  beforeAll(async () => {
    server = createServer((_request, response) => {
      response.sendDate = false;
      response.writeHead(200, {
        "content-type": "application/json",
        date: SERVER_DATE,
      });
      response.end(JSON.stringify({ data: { items: [], total: 0 } }));
    });
    await new Promise<void>((resolve) =>
      server.listen(0, "127.0.0.1", resolve),
    );
    const { port } = server.address() as AddressInfo;
    clock = new ServerClock(() => phoneNow);
    const repository = new HttpDispatchRepository(
      new ApiClient({
        baseUrl: `http://127.0.0.1:${port}/v1/driver`,
        currentAccessToken: () => undefined,
        refreshAccessToken: async () => undefined,
        adapter: "http",
      }),
      (serverTimeMs) => clock.record(serverTimeMs),
    );
    // Before any reply the phone's wrong clock is all there is.
    expect(clock.now()).toBe(serverAt + phoneSkewMs);
    expect((await repository.listOpenOffers()).ok).toBe(true);
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it.each<[number, string, string]>([
    [-5, "just now", "دلوقتي"],
    [0, "just now", "دلوقتي"],
    [1, "1 min", "من دقيقة"],
    [2, "2 min", "من دقيقتين"],
    [3, "3 min", "من 3 دقائق"],
    [10, "10 min", "من 10 دقائق"],
    [11, "11 min", "من 11 دقيقة"],
    [59, "59 min", "من 59 دقيقة"],
    [60, "1 h", "من ساعة"],
    [125, "2 h", "من ساعتين"],
    [180, "3 h", "من 3 ساعات"],
    [11 * 60, "11 h", "من 11 ساعة"],
  ])(
    "an offer created %p minutes before the reply reads %p and %p",
    (minutes, english, arabic) => {
      phoneNow = serverAt + phoneSkewMs;
      const createdAt = new Date(serverAt - minutes * 60_000);
      expect(offerAgeText(en, createdAt, clock.now())).toBe(english);
      expect(offerAgeText(ar, createdAt, clock.now())).toBe(arabic);
    },
  );

  it("ages with the phone's clock running on from the reply", () => {
    const createdAt = new Date(serverAt - 60_000);
    phoneNow = serverAt + phoneSkewMs + 2 * 60_000;
    expect(offerAgeText(en, createdAt, clock.now())).toBe("3 min");
  });
});
