import assert from "node:assert/strict";
import { request } from "node:http";
import { after, before, describe, it } from "node:test";
import { gunzipSync } from "node:zlib";
import { TestServer } from "./support/test_server.ts";

/** The bytes as they cross the wire, with the encoding the server chose. */
function rawGet(
  url: string,
  token: string,
): Promise<{ encoding: string; wire: Buffer }> {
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
    assert.equal(envelope.data.items.length, 20);
    // Offers repeat their keys and stores: a fifth of the size or less.
    assert.ok(
      page.wire.length * 5 < json.length,
      `${page.wire.length} bytes on the wire for ${json.length}`,
    );

    const presence = await rawGet(`${t.url}/v1/driver/presence`, driver.token);
    assert.equal(presence.encoding, "identity");
    assert.equal(JSON.parse(presence.wire.toString("utf8")).error, null);
  });
});
