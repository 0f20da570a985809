/*
 * Starts one server and sends it requests without a token, to check which routes demand a session
 * and which do not. Both tables become one test per row: the first accepts any answer but
 * AUTH_UNAUTHENTICATED, the second wants exactly that code with status 401. The rows share the
 * server, which runs from before to after.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { TestServer } from "./support/test_server.ts";

describe("routes marked public where they are declared", () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(async () => {
    await t.close();
  });

  const publicRoutes: [string, string, unknown][] = [
    ["POST", "/auth/otp/request", { phoneNumber: "+201001112201" }],
    ["POST", "/auth/otp/verify", { phoneNumber: "+201001112201", code: "0" }],
    [
      "POST",
      "/auth/login-with-password",
      { phoneNumber: "+201001112202", password: "not-the-password" },
    ],
    ["POST", "/auth/phone/check", { phoneNumber: "+201001112203" }],
    ["POST", "/auth/refresh", { refreshToken: "unknown" }],
    ["POST", "/auth/logout", { refreshToken: "unknown" }],
    ["GET", "/auth/app-version", undefined],
  ];
  for (const [method, path, body] of publicRoutes) {
    it(`${method} ${path} is answered without a session`, async () => {
      const reply = await t.api(
        method,
        path,
        body === undefined ? {} : { body },
      );
      // A refusal for bad credentials is fine here, as long as it is not about a missing session.
      // A reply without an error gives undefined, which passes too.
      assert.notEqual(reply.body.error?.code, "AUTH_UNAUTHENTICATED");
    });
  }

  it("HEAD of the version check is answered without a session", async () => {
    const reply = await fetch(`${t.url}/v1/driver/auth/app-version`, {
      method: "HEAD",
    });
    assert.equal(reply.status, 200);
  });

  for (const [method, path] of [
    ["GET", "/auth/me"],
    ["GET", "/offers"],
    ["POST", "/location"],
    ["GET", "/wallet/today"],
    ["GET", "/documents"],
  ]) {
    it(`${method} ${path} asks for a session`, async () => {
      const reply = await t.api(method as string, path as string);
      assert.equal(reply.status, 401);
      assert.equal(reply.body.error?.code, "AUTH_UNAUTHENTICATED");
    });
  }
});
