/** @jest-environment node */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { ApiClient } from "../../../api_client/api_client";
import { DriverPresenceReason } from "../../domain/models/driver_presence_reason";
import { HttpDispatchRepository } from "./http_dispatch_repository";

/**
 * What the server captured of one request. `body` is the parsed JSON, or undefined when no bytes
 * came, so a request without a body differs from one that posts null.
 */
type Seen = {
  method: string;
  url: string;
  body: unknown;
  contentType: string | undefined;
};
/**
 * `body` is serialised whole, so a test writes the envelope itself, with its `data` or `error`.
 */
type Reply = { status: number; body: unknown };

let server: Server;
let seen: Seen[];
/**
 * Read anew for each request, so a test may swap it between two calls. It receives the captured
 * request and can answer by URL.
 */
let reply: (request: Seen) => Reply;
/** The Idempotency-Key of each request, in order ("" when none). */
let keysSeen: string[] = [];
/** The Prefer header of each request, in order ("" when none). */
let preferSeen: string[] = [];
/**
 * One instance serves all the tests here, so the last offers page it remembers outlives the test
 * that loaded it.
 */
let repository: HttpDispatchRepository;

/**
 * Joins the chunks before decoding, since a multi-byte character may be split between two of them.
 * Empty text is turned into undefined first because JSON.parse("") throws.
 */
async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString("utf8");
  return text === "" ? undefined : JSON.parse(text);
}

beforeAll(async () => {
  server = createServer((request, response) => {
    // The request is recorded before it is answered, so once a repository call has resolved, its
    // entry is already in `seen`.
    void readBody(request).then((body) => {
      const entry: Seen = {
        method: request.method ?? "",
        url: request.url ?? "",
        body,
        contentType: request.headers["content-type"],
      };
      seen.push(entry);
      // A missing header is stored as "" rather than skipped, so that each request adds exactly
      // one entry.
      keysSeen.push(String(request.headers["idempotency-key"] ?? ""));
      preferSeen.push(String(request.headers["prefer"] ?? ""));
      const { status, body: replyBody } = reply(entry);
      response.writeHead(status, { "content-type": "application/json" });
      response.end(JSON.stringify(replyBody));
    });
  });
  // Port 0 lets the system choose a free port. The port can be read only once the server listens,
  // hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // The base URL carries /v1/driver, which is why the captured URLs start with it although the
  // repository passes paths such as /offers.
  repository = new HttpDispatchRepository(
    new ApiClient({
      baseUrl: `http://127.0.0.1:${port}/v1/driver`,
      currentAccessToken: () => "access-token",
      refreshAccessToken: async () => undefined,
      adapter: "http",
    }),
  );
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  preferSeen = [];
  // Enough for tests that look at the request alone; a test that reads the result sets its own
  // reply first.
  reply = () => ({ status: 200, body: { data: null } });
});

/**
 * A leg that parses. Tests spread it and change one field, so a failure can be traced to that
 * field.
 */
const leg = {
  id: "leg-1",
  orderId: "order-1",
  legType: "store_to_customer",
  status: "assigned",
  totalAmount: 57,
};

describe("HttpDispatchRepository requests", () => {
  it("asks for the first 20 open offers and reads the page", async () => {
    reply = () => ({
      status: 200,
      body: { data: { items: [leg], total: 33 } },
    });
    const result = await repository.listOpenOffers();
    // Comparing the whole list also proves that a single request was sent.
    expect(seen).toEqual([
      {
        method: "GET",
        url: "/v1/driver/offers?limit=20&offset=0",
        body: undefined,
        contentType: undefined,
      },
    ]);
    expect(result.ok && result.value.items.map((l) => l.id)).toEqual(["leg-1"]);
    // The total is 33 with one item in the page, so it must come from the reply and not from
    // counting the items.
    expect(result.ok && result.value.total).toBe(33);
  });

  it("gives the very page again for a reply like the last, and a new one for any change", async () => {
    const page = (total: number, amount: number) => ({
      status: 200,
      body: { data: { items: [{ ...leg, totalAmount: amount }], total } },
    });
    reply = () => page(1, 57);
    const first = await repository.listOpenOffers();
    const again = await repository.listOpenOffers();
    // Identity, not equality: the repository compares the JSON text of the data with the last one
    // and hands back the same page object when they match.
    expect(again.ok && first.ok && again.value === first.value).toBe(true);
    // Each row changes one thing against the first reply (total 1, amount 57): first the amount to
    // 58, then the total to 2. Either must be enough to make a new page.
    for (const [total, amount] of [
      [1, 58],
      [2, 57],
    ] as const) {
      reply = () => page(total, amount);
      const changed = await repository.listOpenOffers();
      expect(changed.ok && first.ok && changed.value !== first.value).toBe(
        true,
      );
      expect(changed.ok && changed.value.total).toBe(total);
      expect(changed.ok && changed.value.items[0]?.totalAmount).toBe(amount);
    }
    // A malformed reply is refused as ever, and is no page to give again.
    reply = () => ({ status: 200, body: { data: { total: 1 } } });
    // Asked twice on purpose. Parsing throws before the reply is remembered, so the second,
    // identical reply is parsed and refused again instead of matching a stored one.
    expect((await repository.listOpenOffers()).ok).toBe(false);
    expect((await repository.listOpenOffers()).ok).toBe(false);
  });

  // The two confirmations are called without send options here, which is the case in which they
  // post no body.
  it.each<{
    name: string;
    call: (r: HttpDispatchRepository) => Promise<unknown>;
    method: string;
    url: string;
  }>([
    {
      name: "getOffer",
      call: (r) => r.getOffer("leg-1"),
      method: "GET",
      url: "/v1/driver/offers/leg-1",
    },
    {
      name: "claimOffer",
      call: (r) => r.claimOffer("leg-1"),
      method: "POST",
      url: "/v1/driver/offers/leg-1/accept",
    },
    {
      name: "confirmPickup",
      call: (r) => r.confirmPickup("leg-1"),
      method: "POST",
      url: "/v1/driver/legs/leg-1/confirm-pickup",
    },
    {
      name: "confirmDelivery",
      call: (r) => r.confirmDelivery("leg-1"),
      method: "POST",
      url: "/v1/driver/legs/leg-1/confirm-delivery",
    },
    {
      name: "getPresence",
      call: (r) => r.getPresence(),
      method: "GET",
      url: "/v1/driver/presence",
    },
  ])(
    "$name sends $method $url without a body",
    async ({ call, method, url }) => {
      await call(repository);
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ method, url, body: undefined });
    },
  );

  it.each<
    [
      string,
      (r: HttpDispatchRepository, id: string) => Promise<unknown>,
      string,
    ]
  >([
    ["getOffer", (r, id) => r.getOffer(id), "/v1/driver/offers/"],
    ["claimOffer", (r, id) => r.claimOffer(id), "/v1/driver/offers/"],
    ["confirmPickup", (r, id) => r.confirmPickup(id), "/v1/driver/legs/"],
    ["confirmDelivery", (r, id) => r.confirmDelivery(id), "/v1/driver/legs/"],
  ])(
    "%s keeps a crafted id inside its own path segment",
    async (_name, call, prefix) => {
      // Unescaped, /v1/driver/offers/../../wallet/today would resolve to /v1/wallet/today, and "?"
      // and "#" would end the path. Escaped, the slashes become %2F, so the dots are no segments
      // of their own and the whole id stays one segment.
      await call(repository, "../../wallet/today?x=1#");
      expect(seen).toHaveLength(1);
      expect(seen[0]!.url.startsWith(prefix)).toBe(true);
      expect(seen[0]!.url).toContain("..%2F..%2Fwallet%2Ftoday%3Fx%3D1%23");
    },
  );

  // Escaping cannot help with these: encodeURIComponent leaves dots alone, so /offers/../accept
  // would resolve to /accept, and "" would leave an empty segment. The repository therefore
  // answers by itself, with the same code the server uses for a removed leg.
  it.each(["", ".", ".."])(
    "sends nothing for the id %j, which names no leg",
    async (id) => {
      const result = await repository.claimOffer(id);
      expect(seen).toEqual([]);
      expect(!result.ok && result.failure.code).toBe("DELIVERY_LEG_NOT_FOUND");
    },
  );

  // A fixed instant, so the `occurredAt` text in the posted body can be compared exactly.
  const sendOptions = {
    idempotencyKey: "step-1",
    occurredAt: new Date("2026-01-02T03:04:05.000Z"),
  };
  // Delivery appears with and without send options because the two take different branches when
  // the headers are built, and the wish must be sent in both.
  it.each<[string, (r: HttpDispatchRepository) => Promise<unknown>, string]>([
    // Their answers are not read: the leg is left out.
    ["confirmDelivery", (r) => r.confirmDelivery("leg-1"), "return=minimal"],
    [
      "confirmDelivery, queued",
      (r) => r.confirmDelivery("leg-1", sendOptions),
      "return=minimal",
    ],
    // The picked-up leg, or the claimed one, that the server answers is kept.
    ["confirmPickup", (r) => r.confirmPickup("leg-1", sendOptions), ""],
    ["claimOffer", (r) => r.claimOffer("leg-1"), ""],
    ["getOffer", (r) => r.getOffer("leg-1"), ""],
    ["updateLocation", (r) => r.updateLocation(30, 31), ""],
  ])("%s: the Prefer header it sends", async (_name, call, prefer) => {
    await call(repository);
    // `preferSeen` is emptied before each test, so this also shows that the call made one request.
    expect(preferSeen).toEqual([prefer]);
  });

  it("a queued delivery keeps its idempotency key and body beside the wish", async () => {
    // The shared setup does not empty this list, so it is done here; otherwise keys from earlier
    // tests would break the whole-list comparison below.
    keysSeen = [];
    // The wish and the key are spread into one headers object, so this guards against one of them
    // displacing the other.
    await repository.confirmDelivery("leg-1", sendOptions);
    expect(keysSeen).toEqual(["step-1"]);
    expect(seen[0]!.body).toEqual({ occurredAt: "2026-01-02T03:04:05.000Z" });
  });

  it("leaves an ordinary id unchanged", async () => {
    // Hex digits and hyphens are left alone by encodeURIComponent, so a UUID goes out as it came
    // in.
    await repository.getOffer("3f2b9c1e-7a4d-4e0b-9c55-0d1e2f3a4b5c");
    expect(seen[0]!.url).toBe(
      "/v1/driver/offers/3f2b9c1e-7a4d-4e0b-9c55-0d1e2f3a4b5c",
    );
  });

  // Heading 0 is a real value but falsy: testing `heading` for truth instead of comparing it with
  // undefined would drop it and fail the second row.
  it.each<[number | undefined, Record<string, number>]>([
    [undefined, { latitude: 30.0444, longitude: 31.2357 }],
    [0, { latitude: 30.0444, longitude: 31.2357, heading: 0 }],
    [271.5, { latitude: 30.0444, longitude: 31.2357, heading: 271.5 }],
  ])("updateLocation with heading %j posts %j", async (heading, body) => {
    const result = await repository.updateLocation(30.0444, 31.2357, heading);
    expect(result.ok).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: "POST",
      url: "/v1/driver/location",
    });
    // Matched in part, since a charset may follow the media type.
    expect(seen[0]!.contentType).toContain("application/json");
    expect(seen[0]!.body).toStrictEqual(body);
  });
});

describe("HttpDispatchRepository replies", () => {
  it("takes a claim answered with neither data nor error as success", async () => {
    reply = () => ({ status: 200, body: {} });
    expect(await repository.claimOffer("leg-1")).toEqual({
      ok: true,
      value: undefined,
    });
  });

  // The last row carries a status but lacks the other leg fields, so parsing throws. The
  // repository catches that and reports success without a leg, because the claim itself was
  // accepted.
  it.each<[string, unknown, string | undefined]>([
    ["the held leg", { ...leg, driverId: "driver-9" }, "driver-9"],
    ["no leg", null, undefined],
    ["something else", { status: "assigned" }, undefined],
  ])(
    "takes a claim answered with %s as a success, with the leg only when it is one",
    async (_name, data, driverId) => {
      reply = () => ({ status: 200, body: { data } });
      const answer = await repository.claimOffer("leg-1");
      expect(answer.ok).toBe(true);
      // For the rows without a leg, `value` is undefined, and so is the driver id read through it.
      expect(answer.ok && answer.value?.driverId).toBe(driverId);
    },
  );

  it("takes a confirmation whose data is no leg as a success without one", async () => {
    // A status alone does not make a leg, so this takes the same path as an unreadable claim
    // answer.
    reply = () => ({ status: 200, body: { data: { status: "picked_up" } } });
    expect(await repository.confirmPickup("leg-1")).toEqual({
      ok: true,
      value: undefined,
    });
  });

  // Both operations go through one private method, so they are held to the same rules for key,
  // body and answer.
  it.each(["confirmPickup", "confirmDelivery"] as const)(
    "%s of a saved step sends its key and tap time, and reads the leg answered",
    async (operation) => {
      keysSeen = [];
      // The same leg is answered to both. For confirmDelivery it stands for a server that ignores
      // the wish for a minimal reply: the leg is still read.
      reply = () => ({
        status: 200,
        body: { data: { ...leg, status: "picked_up" } },
      });
      const answer = await repository[operation]("leg-1", {
        idempotencyKey: "step-key-1",
        occurredAt: new Date("2026-12-21T07:30:00.250Z"),
      });
      expect(answer.ok && answer.value?.status).toBe("picked_up");
      // The milliseconds (.250) must survive, as the time is sent by `toISOString()`.
      expect(seen.at(-1)?.body).toEqual({
        occurredAt: "2026-12-21T07:30:00.250Z",
      });
      expect(seen.at(-1)?.contentType).toMatch(/^application\/json/);
      expect(keysSeen.at(-1)).toBe("step-key-1");

      // Sent without a saved step: no key and no body, as before.
      await repository[operation]("leg-1");
      // The second call adds to the same lists, so the last entry is the one to check; "" means
      // that no key header was sent.
      expect(keysSeen.at(-1)).toBe("");
      expect(seen.at(-1)?.body).toBeUndefined();
    },
  );

  it("gives the server's code and message for a removed leg", async () => {
    reply = () => ({
      status: 404,
      body: { error: { code: "DELIVERY_LEG_NOT_FOUND", message: "Gone." } },
    });
    const result = await repository.getOffer("leg-1");
    expect(!result.ok && result.failure.code).toBe("DELIVERY_LEG_NOT_FOUND");
    // The message tells the server's refusal from the repository's own, which has the same code
    // but another text.
    expect(!result.ok && result.failure.message).toBe("Gone.");
  });

  it("reads one leg and the presence status", async () => {
    // Two endpoints are called in this test, so the reply is chosen by the end of the URL.
    reply = (request) =>
      request.url.endsWith("/presence")
        ? {
            status: 200,
            body: { data: { canReceiveOffers: true, reason: "active" } },
          }
        : { status: 200, body: { data: leg } };
    const offer = await repository.getOffer("leg-1");
    expect(offer.ok && offer.value.totalAmount).toBe(57);
    const presence = await repository.getPresence();
    expect(presence.ok && presence.value.reason).toBe(
      DriverPresenceReason.active,
    );
  });

  it("lists the held legs from GET /legs/active", async () => {
    reply = () => ({
      status: 200,
      body: { data: { items: [leg, { ...leg, id: "leg-2" }] } },
    });
    const held = await repository.listActiveLegs();
    // The legs keep the order in which the server listed them.
    expect(held.ok && held.value.map((l) => l.id)).toEqual(["leg-1", "leg-2"]);
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      "GET /v1/driver/legs/active",
    ]);
  });

  // The three rows fail at different points: the status, the missing list, and an item that is no
  // leg. In the last, one bad leg fails the whole list instead of being left out. The failure code
  // is not pinned here.
  it.each<[string, Reply]>([
    [
      "a backend without the route",
      { status: 404, body: { message: "Route GET:/legs/active not found" } },
    ],
    ["a reply without items", { status: 200, body: { data: {} } }],
    [
      "a held leg that does not fit",
      { status: 200, body: { data: { items: [{}] } } },
    ],
  ])("fails for %s", async (_case, answer) => {
    reply = () => answer;
    expect((await repository.listActiveLegs()).ok).toBe(false);
  });

  it("turns a leg that does not fit the record into UNKNOWN_ERROR", async () => {
    // All fields are good except the empty store. The error thrown while parsing comes back as a
    // failed result, not as a rejected promise.
    reply = () => ({ status: 200, body: { data: { ...leg, store: {} } } });
    const result = await repository.getOffer("leg-1");
    expect(!result.ok && result.failure.code).toBe("UNKNOWN_ERROR");
  });
});

describe("HttpDispatchRepository wallet and earnings", () => {
  // One wallet day in the server's shape, used for both today's summary and the daily list.
  const day = {
    date: "2025-03-03",
    deliveredCount: 2,
    totalOrderValue: 250.5,
    totalDeliveryFees: 30,
    totalCommission: 6,
    netPayable: 24,
  };

  it.each<{
    name: string;
    call: (r: HttpDispatchRepository) => Promise<unknown>;
    url: string;
  }>([
    { name: "getEarnings", call: (r) => r.getEarnings(), url: "/earnings" },
    {
      name: "getWalletTodaySummary",
      call: (r) => r.getWalletTodaySummary(),
      url: "/wallet/today",
    },
    {
      name: "listWalletDailySummaries",
      // Months count from 0 in Date.UTC, so (2025, 2, 3) is 3 March, as the URL below shows.
      call: (r) =>
        r.listWalletDailySummaries(
          new Date(Date.UTC(2025, 2, 3)),
          new Date(Date.UTC(2025, 2, 9)),
        ),
      url: "/wallet/daily?from=2025-03-03T00:00:00.000Z&to=2025-03-09T00:00:00.000Z",
    },
    {
      name: "listWalletDayOrders",
      call: (r) => r.listWalletDayOrders("2025-03-03"),
      url: "/wallet/day/2025-03-03/orders",
    },
    {
      name: "listWalletDayOrders with a crafted day",
      // Unescaped, this day would resolve to /wallet/earnings with a query. Escaped, it stays
      // between /wallet/day/ and /orders.
      call: (r) => r.listWalletDayOrders("2025/../../earnings?x"),
      url: "/wallet/day/2025%2F..%2F..%2Fearnings%3Fx/orders",
    },
  ])("$name sends GET $url", async ({ call, url }) => {
    await call(repository);
    // The raw URL is compared, so the way the client writes the query, with its colons unescaped,
    // is pinned too.
    expect(seen).toEqual([
      {
        method: "GET",
        url: `/v1/driver${url}`,
        body: undefined,
        contentType: undefined,
      },
    ]);
  });

  it("sends from and to exactly as ISO with milliseconds and Z", async () => {
    // 2024 is a leap year, so (2024, 1, 29) is 29 February and does not roll over into March.
    await repository.listWalletDailySummaries(
      new Date(Date.UTC(2024, 1, 1)),
      new Date(Date.UTC(2024, 1, 29)),
    );
    // Parsed rather than compared as text, so this check holds whether or not the colons are
    // escaped. The base URL merely completes the relative one.
    const query = new URL(seen[0]!.url, "http://x").searchParams;
    expect(query.get("from")).toBe("2024-02-01T00:00:00.000Z");
    expect(query.get("to")).toBe("2024-02-29T00:00:00.000Z");
  });

  it("reads each record of the four replies", async () => {
    // Serves four endpoints by URL prefix, since the daily list has a query after its path. What
    // matches no prefix gets the day's orders.
    reply = (request) => {
      if (request.url.startsWith("/v1/driver/earnings")) {
        return {
          status: 200,
          body: {
            data: {
              deliveredCount: 4,
              perDeliveryEarning: 12.5,
              totalEarnings: 50,
            },
          },
        };
      }
      if (request.url.startsWith("/v1/driver/wallet/today")) {
        return { status: 200, body: { data: day } };
      }
      if (request.url.startsWith("/v1/driver/wallet/daily")) {
        return {
          status: 200,
          body: { data: { items: [day, { ...day, date: "2025-03-02" }] } },
        };
      }
      return {
        status: 200,
        body: {
          data: {
            items: [
              {
                id: "leg-1",
                orderId: "order-1",
                status: "delivered",
                storeName: "Koshary Corner",
                totalAmount: 125.5,
                deliveredAt: "2025-03-03T14:05:00.000Z",
              },
            ],
          },
        },
      };
    };
    const earnings = await repository.getEarnings();
    expect(earnings.ok && earnings.value.perDeliveryEarning).toBe(12.5);
    const today = await repository.getWalletTodaySummary();
    expect(today.ok && today.value).toMatchObject(day);
    // The dates do not matter here: the reply above ignores the range.
    const daily = await repository.listWalletDailySummaries(
      new Date(0),
      new Date(0),
    );
    expect(daily.ok && daily.value.map((d) => d.date)).toEqual([
      "2025-03-03",
      "2025-03-02",
    ]);
    const orders = await repository.listWalletDayOrders("2025-03-03");
    // Calling `toISOString()` shows that the text from the server was turned into a Date.
    expect(orders.ok && orders.value[0]!.deliveredAt?.toISOString()).toBe(
      "2025-03-03T14:05:00.000Z",
    );
  });

  // The text count "2" must be refused, not converted to a number. The undefined date is dropped
  // by JSON.stringify, so that reply arrives without the key.
  it.each<[string, unknown]>([
    ["a day list without items", {}],
    ["a day with a text count", { items: [{ ...day, deliveredCount: "2" }] }],
    ["a day without its date", { items: [{ ...day, date: undefined }] }],
  ])("fails on %s", async (_name, data) => {
    reply = () => ({ status: 200, body: { data } });
    const result = await repository.listWalletDailySummaries(
      new Date(0),
      new Date(0),
    );
    expect(!result.ok && result.failure.code).toBe("UNKNOWN_ERROR");
  });

  it("sends nothing for an empty day", async () => {
    // An empty day would give /wallet/day//orders, so the repository fails before it calls the
    // client.
    const result = await repository.listWalletDayOrders("");
    expect(seen).toEqual([]);
    expect(result.ok).toBe(false);
  });
});
