/*
 * Measures how many bytes the server really sends, for HTTP replies and for realtime frames, and
 * compares them with the size of the uncompressed text. HTTP bodies are fetched without automatic
 * decoding; frames are measured by reading the socket's byte counter before and after one event.
 * That counter covers everything received, so the realtime tests trigger one event at a time and
 * await it before the next.
 */
import assert from "node:assert/strict";
import { request } from "node:http";
import { after, before, describe, it } from "node:test";
import { gunzipSync } from "node:zlib";
import type { Socket } from "socket.io-client";
import { TestServer, waitForEvent } from "./support/test_server.ts";

/** The bytes read so far by the socket's WebSocket, as they came off the wire. */
function wireBytesRead(socket: Socket): number {
  // Reaches into private fields of the client library and its WebSocket, hence the cast and the
  // optional steps. The counter exists only once the connection runs over a WebSocket.
  const transport = socket.io.engine.transport as unknown as {
    ws?: { _socket?: { bytesRead: number } };
  };
  const read = transport.ws?._socket?.bytesRead;
  // Fails loudly here, since an undefined count would turn every later subtraction into NaN.
  if (read === undefined) throw new Error("no WebSocket under the socket");
  return read;
}

/** The bytes as they cross the wire, with the encoding the server chose. */
function rawGet(
  url: string,
  token: string,
): Promise<{ encoding: string; wire: Buffer }> {
  // Node's plain request does not decompress, so the collected chunks are the body exactly as
  // sent, headers not counted. A reply without a content-encoding header is reported as
  // "identity".
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      {
        headers: {
          authorization: `Bearer ${token}`,
          "accept-encoding": "gzip",
        },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on("data", (chunk: Buffer) => chunks.push(chunk));
        reply.on("end", () =>
          resolve({
            encoding: String(reply.headers["content-encoding"] ?? "identity"),
            wire: Buffer.concat(chunks),
          }),
        );
        reply.on("error", reject);
      },
    );
    outgoing.on("error", reject);
    outgoing.end();
  });
}

describe("the API's JSON on the wire", () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  it("compresses a page of offers for a client that accepts it, and leaves small answers alone", async () => {
    const driver = await t.driver();
    for (let i = 0; i < 20; i++) await t.createOffer();
    const page = await rawGet(`${t.url}/v1/driver/offers`, driver.token);
    assert.equal(page.encoding, "gzip");
    const json = gunzipSync(page.wire);
    const envelope = JSON.parse(json.toString("utf8")) as {
      data: { items: unknown[] };
    };
    // All twenty offers must be on the page, or the size comparison below would measure less than
    // intended.
    assert.equal(envelope.data.items.length, 20);
    // Offers repeat their keys and stores: a fifth of the size or less.
    assert.ok(
      page.wire.length * 5 < json.length,
      `${page.wire.length} bytes on the wire for ${json.length}`,
    );

    // One offer, as a step or a single-offer read answers it.
    const offerId = envelope.data.items[0] as { id: string };
    const one = await rawGet(
      `${t.url}/v1/driver/offers/${offerId.id}`,
      driver.token,
    );
    assert.equal(one.encoding, "gzip");
    assert.equal(
      (
        JSON.parse(gunzipSync(one.wire).toString("utf8")) as {
          data: { id: string };
        }
      ).data.id,
      offerId.id,
    );

    // A small reply is sent as it is, although the client accepts gzip here too.
    const presence = await rawGet(`${t.url}/v1/driver/presence`, driver.token);
    assert.equal(presence.encoding, "identity");
    assert.equal(JSON.parse(presence.wire.toString("utf8")).error, null);
  });
});

describe("realtime frames on the wire", () => {
  let t: TestServer;
  const sockets: Socket[] = [];
  before(async () => {
    t = await TestServer.start();
  });
  after(async () => {
    for (const socket of sockets) socket.disconnect();
    await t.close();
  });

  it("compresses each new offer against the ones before it", async () => {
    const driver = await t.driver();
    const socket = await t.online(driver);
    sockets.push(socket);
    const costs: { wire: number; text: number }[] = [];
    // Taken once the socket is online, so the handshake's bytes are not charged to the first
    // offer.
    let before = wireBytesRead(socket);
    // One at a time, so that no two frames share a read.
    for (let i = 0; i < 6; i++) {
      // The listener is set up before the offer is created; otherwise the event could arrive with
      // nobody waiting.
      const told = waitForEvent<unknown>(socket, "offer.new");
      await t.createOffer();
      const payload = await told;
      const after = wireBytesRead(socket);
      // Rebuilds the frame's text as Socket.IO writes it: "42" for an event message, the
      // namespace, then the name and payload as a JSON array.
      const text = `42/v1/realtime,${JSON.stringify(["offer.new", payload])}`;
      costs.push({ wire: after - before, text: Buffer.byteLength(text) });
      before = after;
    }
    assert.ok(
      costs.every(({ text }) => text > 600),
      "each frame carries its offer",
    );
    // The first frame has no context; each later one costs a fraction of its
    // text only when the stream remembers the frames before it.
    assert.ok(costs[0]!.wire < costs[0]!.text, JSON.stringify(costs[0]));
    // Each later frame must cost less than a third of its text: one of 900 bytes has to arrive in
    // under 300.
    for (const cost of costs.slice(1)) {
      assert.ok(cost.wire * 3 < cost.text, JSON.stringify(costs));
    }
  });

  it("tells that an offer is gone in a few bytes once the offer itself was told", async () => {
    const watcher = await t.driver();
    // Room for four active orders, since this driver accepts all four offers below.
    const claimer = await t.driver({ capacity: 4 });
    const socket = await t.online(watcher);
    sockets.push(socket, await t.online(claimer));
    const offers: string[] = [];
    for (let i = 0; i < 4; i++) {
      const told = waitForEvent<{ legId: string }>(socket, "offer.new");
      await t.createOffer();
      offers.push((await told).legId);
    }
    const costs: { wire: number; text: number }[] = [];
    // The oldest first: told four offers (some 3 KB of text) before its news.
    for (const legId of offers) {
      // The withdrawal arrives under the same event name as the offer, told apart by its gone
      // flag. This wait must start before the claim is sent.
      const gone = waitForEvent<unknown>(socket, "offer.new");
      const before = wireBytesRead(socket);
      const claim = await t.api("POST", `/offers/${legId}/accept`, {
        token: claimer.token,
      });
      assert.equal(claim.status, 200);
      const payload = await gone;
      assert.deepEqual(payload, { legId, gone: true, taken: true });
      const text = `42/v1/realtime,${JSON.stringify(["offer.new", payload])}`;
      costs.push({
        wire: wireBytesRead(socket) - before,
        text: Buffer.byteLength(text),
      });
    }
    for (const cost of costs) {
      // With a 36-character leg id the text is 102 bytes, so the frame may take 25 at most.
      assert.ok(cost.wire * 4 < cost.text, JSON.stringify(costs));
    }
  });
});
