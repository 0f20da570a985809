/*
 * Sends malformed, forged and unauthorised requests and checks that each is refused with the
 * expected status and code. The bulk is a table of cases run by one loop; broken bodies and the
 * admin API need special requests and have tests of their own. All tests share one server, driver
 * and open offer, created once. The first two compare a snapshot of stored data from before and
 * after, so a request that is refused but still writes something fails too.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { TestServer } from "./support/test_server.ts";

describe("bad input is refused with a 4xx code and changes nothing", () => {
  let t: TestServer;
  let token: string;
  let userId: string;
  let legId: string;
  before(async () => {
    t = await TestServer.start();
    const driver = await t.driver();
    token = driver.token;
    userId = driver.userId;
    legId = (await t.createOffer()).id;
  });
  after(() => t.close());

  // Reads four admin lists and joins them into one string, so that two states compare with a plain
  // equality. Positions are read for the one shared driver, whose token the location cases use.
  // Data outside these lists is not covered.
  const snapshot = async (): Promise<string> => {
    const [outbox, drivers, legs, positions] = await Promise.all([
      t.admin("GET", "/sms-outbox"),
      t.admin("GET", "/drivers"),
      t.admin("GET", "/legs"),
      t.admin("GET", `/drivers/${userId}/positions`),
    ]);
    return JSON.stringify([
      outbox.body.data,
      drivers.body.data,
      legs.body.data,
      positions.body.data,
    ]);
  };

  // One row of the table. The method may carry a second word that picks the credentials: "POST
  // auth" sends the driver's token, "GET forged" a made-up one, and a bare "POST" none.
  type Case = [
    name: string,
    method: string,
    path: string,
    body: unknown,
    status: number,
    code: string,
  ];
  const auth = "auth";
  // A function rather than a constant, because legId is assigned in the before hook. The describe
  // body runs earlier, so an array built there would hold the path "/offers/undefined/accept".
  const cases = (): Case[] => [
    [
      "OTP: number without +",
      "POST",
      "/auth/otp/request",
      { phoneNumber: "201001234567" },
      400,
      "VALIDATION_ERROR",
    ],
    [
      "OTP: number as a number",
      "POST",
      "/auth/otp/request",
      { phoneNumber: 201001234567 },
      400,
      "VALIDATION_ERROR",
    ],
    [
      "OTP: no body",
      "POST",
      "/auth/otp/request",
      undefined,
      400,
      "VALIDATION_ERROR",
    ],
    [
      "OTP: array body",
      "POST",
      "/auth/otp/request",
      [],
      400,
      "VALIDATION_ERROR",
    ],
    [
      "OTP: letters in number",
      "POST",
      "/auth/otp/request",
      { phoneNumber: "+20abc1234567" },
      400,
      "VALIDATION_ERROR",
    ],
    [
      "verify: code as number",
      "POST",
      "/auth/otp/verify",
      { phoneNumber: "+201001234567", code: 123456 },
      400,
      "VALIDATION_ERROR",
    ],
    [
      "login: missing password",
      "POST",
      "/auth/login-with-password",
      { phoneNumber: "+201001234567" },
      400,
      "VALIDATION_ERROR",
    ],
    [
      "login: password null",
      "POST",
      "/auth/login-with-password",
      { phoneNumber: "+201001234567", password: null },
      400,
      "VALIDATION_ERROR",
    ],
    [
      "refresh: empty token",
      "POST",
      "/auth/refresh",
      { refreshToken: "" },
      400,
      "VALIDATION_ERROR",
    ],
    [
      "refresh: forged token",
      "POST",
      "/auth/refresh",
      { refreshToken: "rt_forged" },
      401,
      "AUTH_INVALID_REFRESH_TOKEN",
    ],
    [
      "profile: unknown vehicle",
      `POST ${auth}`,
      "/auth/driver-profile",
      { vehicleType: "rocket" },
      400,
      "VALIDATION_ERROR",
    ],
    [
      "profile: plate as number",
      `POST ${auth}`,
      "/auth/driver-profile",
      { vehicleType: "car", licensePlate: 42 },
      400,
      "VALIDATION_ERROR",
    ],
    [
      "password: too long",
      `POST ${auth}`,
      "/auth/set-password",
      { password: "x".repeat(300), fullName: "A" },
      400,
      "VALIDATION_ERROR",
    ],
    [
      "location: latitude 91",
      `POST ${auth}`,
      "/location",
      { latitude: 91, longitude: 31 },
      400,
      "VALIDATION_ERROR",
    ],
    [
      "location: text latitude",
      `POST ${auth}`,
      "/location",
      { latitude: "30.1", longitude: 31 },
      400,
      "VALIDATION_ERROR",
    ],
    [
      "location: heading null",
      `POST ${auth}`,
      "/location",
      { latitude: 30, longitude: 31, heading: null },
      400,
      "VALIDATION_ERROR",
    ],
    [
      "location: no body",
      `POST ${auth}`,
      "/location",
      undefined,
      400,
      "VALIDATION_ERROR",
    ],
    [
      "offers: limit 0",
      `GET ${auth}`,
      "/offers?limit=0&offset=0",
      undefined,
      400,
      "VALIDATION_ERROR",
    ],
    [
      "offers: offset -1",
      `GET ${auth}`,
      "/offers?limit=20&offset=-1",
      undefined,
      400,
      "VALIDATION_ERROR",
    ],
    [
      "offers: limit text",
      `GET ${auth}`,
      "/offers?limit=many",
      undefined,
      400,
      "VALIDATION_ERROR",
    ],
    [
      "claim: unknown leg",
      `POST ${auth}`,
      "/offers/00000000-0000-0000-0000-000000000000/accept",
      undefined,
      404,
      "DELIVERY_LEG_NOT_FOUND",
    ],
    [
      "claim: SQL in id",
      `POST ${auth}`,
      "/offers/'%20OR%201=1%20--/accept",
      undefined,
      404,
      "DELIVERY_LEG_NOT_FOUND",
    ],
    [
      "pickup: unknown leg",
      `POST ${auth}`,
      "/legs/unknown/confirm-pickup",
      undefined,
      404,
      "DELIVERY_LEG_NOT_FOUND",
    ],
    [
      "language: wrong type",
      "PATCH auth",
      "/auth/preferred-language",
      { language: ["ar"] },
      400,
      "VALIDATION_ERROR",
    ],
    [
      "device token: bad platform",
      `POST ${auth}`,
      "/auth/device-token",
      { token: "t", platform: "symbian" },
      400,
      "VALIDATION_ERROR",
    ],
    [
      "claim: no token",
      "POST",
      `/offers/${legId}/accept`,
      undefined,
      401,
      "AUTH_UNAUTHENTICATED",
    ],
    [
      "offers: forged token",
      "GET forged",
      "/offers",
      undefined,
      401,
      "AUTH_TOKEN_INVALID",
    ],
    [
      "me: forged token",
      "GET forged",
      "/auth/me",
      undefined,
      401,
      "AUTH_TOKEN_INVALID",
    ],
    ["unknown route", "GET", "/nothing-here", undefined, 404, "NOT_FOUND"],
  ];

  it("answers each malformed request with its code", async () => {
    const before = await snapshot();
    for (const [name, methodSpec, path, body, status, code] of cases()) {
      // "POST auth" splits into "POST" and "auth"; for a bare "POST" the second part is undefined,
      // and the call goes out without a token.
      const [method, who] = methodSpec.split(" ") as [
        string,
        string | undefined,
      ];
      const callToken =
        who === auth
          ? token
          : who === "forged"
            ? "at_not-a-real-token"
            : undefined;
      // A key is passed only when it has a value, so the "no body" rows really send none. The
      // check is against undefined, so an empty array still goes out as a body.
      const reply = await t.api(method, path, {
        ...(callToken === undefined ? {} : { token: callToken }),
        ...(body === undefined ? {} : { body }),
      });
      // The reply is put into the message because all rows share this loop; without the name and
      // body a failure would not tell which row it was.
      assert.equal(
        reply.status,
        status,
        `${name}: ${JSON.stringify(reply.body)}`,
      );
      assert.equal(reply.body.error?.code, code, name);
      // A refusal keeps the envelope's shape: the error is filled in and data is null.
      assert.equal(reply.body.data, null, name);
    }
    // Compared once after the whole table, so a difference proves that some row wrote data but not
    // which one.
    assert.equal(
      await snapshot(),
      before,
      "no refused request stored anything",
    );
  });

  it("refuses broken JSON, wrong media types and oversized bodies", async () => {
    const before = await snapshot();
    // The text breaks off inside a string. It goes through rawBody, because a normal body value
    // would be serialised into valid JSON.
    const broken = await t.api("POST", "/auth/otp/request", {
      rawBody: '{"phoneNumber": "+2010',
    });
    assert.equal(broken.status, 400);
    assert.equal(broken.body.error?.code, "INVALID_JSON");
    // The form holds a well-formed number, so the media type is what is refused, with 415 and not
    // a validation error.
    const form = await t.api("POST", "/auth/otp/request", {
      rawBody: "phoneNumber=%2B201001234567",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    assert.equal(form.status, 415);
    assert.equal(form.body.error?.code, "UNSUPPORTED_MEDIA_TYPE");
    // The JSON and the number are both valid, and the padding pushes the body past 100,000
    // characters, which leaves size as the reason for the 413.
    const huge = await t.api("POST", "/auth/otp/request", {
      rawBody: JSON.stringify({
        phoneNumber: "+201001234567",
        padding: "x".repeat(100_000),
      }),
    });
    assert.equal(huge.status, 413);
    assert.equal(huge.body.error?.code, "PAYLOAD_TOO_LARGE");
    assert.equal(await snapshot(), before);
  });

  it("guards the admin API with its token", async () => {
    // No header, a wrong token, and a value without the Bearer scheme: all three must give the
    // same answer.
    const attempts: Record<string, string>[] = [
      {},
      { authorization: "Bearer wrong-token" },
      { authorization: "test-admin-token" },
    ];
    for (const headers of attempts) {
      // Uses t.request with the full path instead of t.admin, so the header under test is the only
      // credential supplied.
      const reply = await t.request("GET", "/admin/drivers", { headers });
      assert.equal(reply.status, 401);
      assert.equal(reply.body.error?.code, "ADMIN_UNAUTHORIZED");
    }
    // This token is valid on the driver API, yet it opens nothing here: the two kinds of
    // credentials are separate.
    const driverToken = await t.request("GET", "/admin/drivers", { token });
    assert.equal(
      driverToken.status,
      401,
      "a driver's token is not an admin token",
    );
    // The number is well formed; a capacity of zero is what makes the request invalid.
    const badCreate = await t.admin("POST", "/drivers", {
      phoneNumber: "+201001234567",
      capacity: 0,
    });
    assert.equal(badCreate.status, 400);
    // From here on the calls carry the admin's credentials, so the 400s concern the content: here
    // a time zone that does not exist.
    const badHours = await t.admin("PUT", `/drivers/${userId}/working-hours`, {
      always: false,
      timezone: "Mars/Olympus",
      slots: [],
    });
    assert.equal(badHours.status, 400);
    // Hours run past the end of the day: 25:00 is not a time, even though the start lies before
    // the end.
    const badSlot = await t.admin("PUT", `/drivers/${userId}/working-hours`, {
      always: false,
      slots: [{ day: 1, start: "25:00", end: "26:00" }],
    });
    assert.equal(badSlot.status, 400);
    // The status is a valid one, so the answer is 404 for the unknown driver and not 400 for the
    // body.
    const unknownDriver = await t.admin("POST", "/drivers/nobody/kyc", {
      status: "verified",
    });
    assert.equal(unknownDriver.status, 404);
  });
});
