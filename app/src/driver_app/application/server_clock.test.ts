/** @jest-environment node */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { ApiClient } from "../../api_client/api_client";
import { HttpDispatchRepository } from "../infrastructure/repositories/http_dispatch_repository";
import { ServerClock } from "./server_clock";

const SERVER_DATE = "Sun, 20 Dec 2026 09:00:00 GMT";
let server: Server;
let baseUrl: string;
let sendDate: boolean;

beforeAll(async () => {
  server = createServer((request, response) => {
    response.sendDate = false;
    response.writeHead(200, {
      "content-type": "application/json",
      ...(sendDate ? { date: SERVER_DATE } : {}),
    });
    response.end(
      JSON.stringify({
        data: request.url?.startsWith("/v1/driver/offers?")
          ? { items: [], total: 0 }
          : { id: "x" },
      }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/driver`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function clockBehindOffers(phoneNow: () => number) {
  const clock = new ServerClock(phoneNow);
  const repository = new HttpDispatchRepository(
    new ApiClient({
      baseUrl,
      currentAccessToken: () => undefined,
      refreshAccessToken: async () => undefined,
      adapter: "http",
    }),
    (serverTimeMs) => clock.record(serverTimeMs),
  );
  return { clock, repository };
}

describe("the server's clock, from the offers reply", () => {
  it("takes the skew from the reply's Date header, whatever the phone's clock says", async () => {
    sendDate = true;
    // This phone is 3 hours fast.
    let phoneNow = Date.parse(SERVER_DATE) + 3 * 3_600_000;
    const { clock, repository } = clockBehindOffers(() => phoneNow);
    expect((await repository.listOpenOffers()).ok).toBe(true);
    // Within the second the header names.
    expect(clock.now() - Date.parse(SERVER_DATE)).toBe(500);
    phoneNow += 60_000;
    expect(clock.now() - Date.parse(SERVER_DATE)).toBe(60_500);
  });

  it("keeps the phone's clock when a reply has no Date, or is not the offers", async () => {
    const phoneNow = Date.parse(SERVER_DATE) + 3 * 3_600_000;
    sendDate = false;
    const { clock, repository } = clockBehindOffers(() => phoneNow);
    await repository.listOpenOffers();
    expect(clock.now()).toBe(phoneNow);
    sendDate = true;
    await repository.getOffer("x");
    expect(clock.now()).toBe(phoneNow);
  });
});
