/*
 * Checks that repeated reads of `/offers` and `/auth/me` follow the data when it changes, whether
 * through the server's own routes or through `outside`, a second SQLite connection to the same
 * file. After a change made through the server the very next request has to show it, so those
 * tests assert straight away. Writes through `outside` are polled for with `eventually`, as the
 * server may notice them a little later. Server and database are shared, so each test makes the
 * drivers and offers it needs.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import Database from "better-sqlite3";
import { eventually } from "./support/log_capture.ts";
import { TestServer } from "./support/test_server.ts";

interface Leg {
  id: string;
  status: string;
  store: { isBusy: boolean; effectivePrepTimeMinutes: number | null };
  [key: string]: unknown;
}

describe("answers read once and kept until the data changes", () => {
  let t: TestServer;
  let outside: Database.Database;
  before(async () => {
    t = await TestServer.start();
    // The file belongs to the running server, so this comes after the start. Writes made here
    // bypass the server's code, as those of another process would.
    outside = new Database(path.join(t.dataDir, "driver_api.sqlite"));
  });
  after(async () => {
    outside.close();
    await t.close();
  });

  // Offers left open by earlier tests can be on the page as well, hence the limit of 100 and the
  // search by id in the callers.
  const page = async (token: string) => {
    const reply = await t.api<{ items: Leg[]; total: number }>(
      "GET",
      "/offers?limit=100&offset=0",
      { token },
    );
    assert.equal(reply.status, 200);
    return reply.body.data;
  };

  it("lists an offer with every key of its view, as the single-offer route does", async () => {
    const driver = await t.driver();
    const offer = await t.createOffer();
    const listed = (await page(driver.token)).items.find(
      (leg) => leg.id === offer.id,
    );
    const single = await t.api<Leg>("GET", `/offers/${offer.id}`, {
      token: driver.token,
    });
    // The page goes through the reply schema, the single offer does not: nothing may be lost.
    assert.deepEqual(listed, single.body.data);
  });

  it("follows cancellations and targeted offers made here", async () => {
    const driver = await t.driver();
    const other = await t.driver();
    const offer = await t.createOffer();
    // Reads the page before the change, so that an answer kept from this moment would give itself
    // away in the next read.
    assert.ok((await page(driver.token)).items.some((l) => l.id === offer.id));
    await t.admin("POST", `/legs/${offer.id}/cancel`);
    assert.ok(!(await page(driver.token)).items.some((l) => l.id === offer.id));
    // Must be missing for one driver and present for the other, which a single page kept for both
    // could not satisfy.
    const targeted = await t.createOffer({ driverUserId: other.userId });
    assert.ok(
      !(await page(driver.token)).items.some((l) => l.id === targeted.id),
    );
    assert.ok(
      (await page(other.token)).items.some((l) => l.id === targeted.id),
    );
  });

  it("sees changes another process commits: a cancelled offer, a suspended account", async () => {
    const driver = await t.driver();
    const offer = await t.createOffer();
    assert.ok((await page(driver.token)).items.some((l) => l.id === offer.id));
    outside
      .prepare("UPDATE delivery_legs SET status = 'cancelled' WHERE id = ?")
      .run(offer.id);
    await eventually("the offer gone from the page", async () =>
      (await page(driver.token)).items.some((l) => l.id === offer.id)
        ? undefined
        : true,
    );

    // Has the session accepted once before the account is suspended, so the refusal below cannot
    // come from a bad token.
    assert.equal(
      (await t.api("GET", "/auth/me", { token: driver.token })).status,
      200,
    );
    outside
      .prepare("UPDATE users SET status = 'suspended' WHERE id = ?")
      .run(driver.userId);
    const refused = await eventually(
      "the suspended account refused",
      async () => {
        const reply = await t.api("GET", "/auth/me", { token: driver.token });
        // Any status but 200 ends the polling; the checks after it then make sure that it is the
        // right refusal.
        return reply.status === 200 ? undefined : reply;
      },
    );
    assert.equal(refused.status, 403);
    assert.equal(refused.body.error?.code, "AUTH_ACCOUNT_SUSPENDED");
  });

  it("refuses a session ended here at once", async () => {
    const driver = await t.driver();
    assert.equal(
      (await t.api("GET", "/offers", { token: driver.token })).status,
      200,
    );
    await t.api("POST", "/auth/logout", {
      body: { refreshToken: driver.refreshToken },
    });
    // No polling here: the token was accepted a moment ago, and the first request after the logout
    // must already fail.
    const after = await t.api("GET", "/offers", { token: driver.token });
    assert.equal(after.status, 401);
    assert.equal(after.body.error?.code, "AUTH_TOKEN_INVALID");
  });
});
