/** @jest-environment node */
import { ApiClient } from "../../../api_client/api_client";
import { FakeDeviceIdSource } from "../../../core/device_id";
import type { Result } from "../../../core/result";
import {
  TestDriverApi,
  tokensReply,
  type Reply,
} from "../../testing/test_driver_api";
import { HttpAuthRepository } from "./http_auth_repository";
import { HttpNotificationRepository } from "./http_notification_repository";

let api: TestDriverApi;
let client: ApiClient;

// The server starts first because the client needs its base URL, which is read once here.
beforeAll(async () => {
  api = await TestDriverApi.start();
  client = new ApiClient({
    baseUrl: api.baseUrl,
    currentAccessToken: () => "access-1",
    refreshAccessToken: async () => undefined,
  });
});
afterAll(() => api.stop());
beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array.
  api.requests.length = 0;
  // Replies set by one test must not answer the requests of the next.
  api.routes.clear();
});

/**
 * For calls that succeed without any data to read.
 */
const ok: Reply = { body: { data: null } };
/**
 * A function, not a constant: the table of cases is built while the module loads, before `client`
 * is set, so the repository may be made only when a case runs. It is given no device id source,
 * which is why the bodies in the table have no deviceId.
 */
const auth = () => new HttpAuthRepository(client);
const notifications = () => new HttpNotificationRepository(client);

/**
 * One call with the exact request it must make and the reply it gets.
 */
type Case = {
  name: string;
  call: () => Promise<Result<unknown>>;
  /**
   * Method and path in one string, the key under which the reply is set and the requests are
   * looked up.
   */
  route: string;
  /**
   * The exact text of the body, so key order and left-out keys count.
   */
  body: string;
  reply: Reply;
  /**
   * Left out when success alone is checked.
   */
  value?: unknown;
};

const cases: Case[] = [
  {
    name: "requestOtp",
    call: () => auth().requestOtp("+201000000001"),
    route: "POST /auth/otp/request",
    body: '{"phoneNumber":"+201000000001"}',
    reply: { body: { data: { expiresInSeconds: 120 } } },
    value: 120,
  },
  {
    name: "verifyOtp",
    call: () => auth().verifyOtp("+201000000001", "123456"),
    route: "POST /auth/otp/verify",
    body: '{"phoneNumber":"+201000000001","code":"123456"}',
    reply: tokensReply("a", "r"),
    value: { accessToken: "a", refreshToken: "r" },
  },
  {
    name: "loginWithPassword",
    call: () => auth().loginWithPassword("+201000000001", "secret"),
    route: "POST /auth/login-with-password",
    body: '{"phoneNumber":"+201000000001","password":"secret"}',
    reply: tokensReply("a", "r"),
    value: { accessToken: "a", refreshToken: "r" },
  },
  {
    name: "checkPhoneAvailability",
    // Has no `value`, so the test pins the request and the success but not what is read from
    // `available`.
    call: () => auth().checkPhoneAvailability("+201000000001"),
    route: "POST /auth/phone/check",
    body: '{"phoneNumber":"+201000000001"}',
    reply: { body: { data: { available: true } } },
  },
  {
    name: "refresh",
    call: () => auth().refresh("refresh-1"),
    route: "POST /auth/refresh",
    body: '{"refreshToken":"refresh-1"}',
    reply: tokensReply("a2", "r2"),
    value: { accessToken: "a2", refreshToken: "r2" },
  },
  {
    name: "logout",
    call: () => auth().logout("refresh-1"),
    route: "POST /auth/logout",
    body: '{"refreshToken":"refresh-1"}',
    reply: ok,
  },
  {
    name: "setPassword (password first)",
    // The arguments are name, then password, while the body has the password first.
    call: () => auth().setPassword("Sara Ali", "secret"),
    route: "POST /auth/set-password",
    body: '{"password":"secret","fullName":"Sara Ali"}',
    reply: ok,
  },
  {
    name: "completeDriverProfile with a plate",
    // `kycStatus` is in the reply but not in the expected value, which is matched as a subset.
    call: () => auth().completeDriverProfile("car", "ABC 123"),
    route: "POST /auth/driver-profile",
    body: '{"vehicleType":"car","licensePlate":"ABC 123"}',
    reply: {
      body: {
        data: {
          id: "d1",
          vehicleType: "car",
          licensePlate: "ABC 123",
          kycStatus: "pending",
        },
      },
    },
    value: { id: "d1", vehicleType: "car", licensePlate: "ABC 123" },
  },
  {
    name: "completeDriverProfile without a plate",
    // Without a plate the body has no licensePlate key at all, and the missing field in the reply
    // is read as undefined.
    call: () => auth().completeDriverProfile("bicycle"),
    route: "POST /auth/driver-profile",
    body: '{"vehicleType":"bicycle"}',
    reply: {
      body: {
        data: { id: "d1", vehicleType: "bicycle", kycStatus: "pending" },
      },
    },
    value: { id: "d1", vehicleType: "bicycle", licensePlate: undefined },
  },
  {
    name: "deleteAccount",
    call: () => auth().deleteAccount("secret"),
    route: "POST /auth/account/delete",
    body: '{"password":"secret"}',
    reply: ok,
  },
  {
    name: "updatePreferredLanguage",
    call: () => auth().updatePreferredLanguage("ar"),
    route: "PATCH /auth/preferred-language",
    body: '{"language":"ar"}',
    reply: ok,
  },
  {
    name: "registerDeviceToken with a version",
    call: () => notifications().registerDeviceToken("fcm-1", "1.4.0"),
    route: "POST /auth/device-token",
    body: '{"token":"fcm-1","platform":"android","appVersion":"1.4.0"}',
    reply: ok,
  },
  {
    name: "registerDeviceToken without a version",
    call: () => notifications().registerDeviceToken("fcm-1", undefined),
    route: "POST /auth/device-token",
    body: '{"token":"fcm-1","platform":"android"}',
    reply: ok,
  },
];

describe("account and device-token requests", () => {
  it.each(cases)(
    "$name sends exactly its keys in order",
    async ({ call, route, body, reply, value }) => {
      api.on(route, () => reply);
      const result = await call();
      expect(result.ok).toBe(true);
      // Records are matched on the listed fields, so they may carry more. Plain values, such as
      // the 120 seconds of requestOtp, are compared exactly below. A case without `value` skips
      // both.
      if (typeof value === "object" && result.ok) {
        expect(result.value).toMatchObject(value as object);
      } else if (value !== undefined && result.ok) {
        expect(result.value).toBe(value);
      }
      // An empty `others` proves that the call was sent once.
      const [request, ...others] = api.requestsTo(route);
      expect(others).toHaveLength(0);
      // Comparing the raw text catches a changed key order, which comparing parsed objects would
      // miss.
      expect(request?.rawBody).toBe(body);
      // The token comes from the client's `currentAccessToken`, and the sign-in calls in the table
      // carry it as well.
      expect(request?.authorization).toBe("Bearer access-1");
    },
  );

  it("getCurrentUser reads the account", async () => {
    // The reply has neither hasPassword nor driver, which must be read as false and undefined. The
    // order cap stands beside `user` in the reply but ends up on the same record.
    api.on("GET /auth/me", () => ({
      body: {
        data: { user: { id: "u1", status: "active" }, driverActiveOrderCap: 2 },
      },
    }));
    const result = await auth().getCurrentUser();
    expect(result.ok && result.value).toMatchObject({
      id: "u1",
      hasPassword: false,
      driver: undefined,
      driverActiveOrderCap: 2,
    });
  });

  it("unregisterDeviceToken sends the token as a query parameter, no body", async () => {
    api.on("DELETE /auth/device-token", () => ok);
    // The token holds "/" and "+" on purpose: an unescaped "+" in a query is decoded as a space,
    // so the comparison below would fail if the token were not escaped.
    const result = await notifications().unregisterDeviceToken("fcm/1+x");
    expect(result.ok).toBe(true);
    const [request] = api.requestsTo("DELETE /auth/device-token");
    expect(request?.query.get("token")).toBe("fcm/1+x");
    expect(request?.rawBody).toBe("");
  });

  // Each reply arrives as a success but lacks one required part, so the failure comes from reading
  // it, not from the status.
  it.each([
    [
      "an OTP reply without expiresInSeconds",
      () => auth().requestOtp("+20"),
      "POST /auth/otp/request",
      { data: {} },
    ],
    [
      "tokens without refreshToken",
      () => auth().refresh("r"),
      "POST /auth/refresh",
      { data: { accessToken: "a", expiresInSeconds: 1 } },
    ],
    [
      "an account without user",
      () => auth().getCurrentUser(),
      "GET /auth/me",
      { data: { driver: null } },
    ],
  ])("turn %s into UNKNOWN_ERROR", async (_, call, route, body) => {
    api.on(route, () => ({ body }));
    const result = await call();
    expect(result.ok).toBe(false);
    expect(!result.ok && result.failure.code).toBe("UNKNOWN_ERROR");
  });

  // Each row: the sign-in request and its body with the installation's id added.
  it.each([
    [
      "requestOtp",
      (repository: HttpAuthRepository) =>
        repository.requestOtp("+201000000001"),
      "POST /auth/otp/request",
      { body: { data: { expiresInSeconds: 120 } } },
      '{"phoneNumber":"+201000000001","deviceId":"device-id-0123456789"}',
    ],
    [
      "verifyOtp",
      (repository: HttpAuthRepository) =>
        repository.verifyOtp("+201000000001", "123456"),
      "POST /auth/otp/verify",
      tokensReply("a", "r"),
      '{"phoneNumber":"+201000000001","code":"123456","deviceId":"device-id-0123456789"}',
    ],
    [
      "loginWithPassword",
      (repository: HttpAuthRepository) =>
        repository.loginWithPassword("+201000000001", "secret"),
      "POST /auth/login-with-password",
      tokensReply("a", "r"),
      '{"phoneNumber":"+201000000001","password":"secret","deviceId":"device-id-0123456789"}',
    ],
  ] as const)(
    "%s sends the device id the app keeps",
    async (_, call, route, reply, body) => {
      api.on(route, () => reply);
      // Built here instead of with `auth()`, because these requests need a device id source.
      const repository = new HttpAuthRepository(
        client,
        new FakeDeviceIdSource("device-id-0123456789"),
      );
      expect((await call(repository)).ok).toBe(true);
      // The id is expected as the last key, after those of the plain request.
      expect(api.requestsTo(route)[0]?.rawBody).toBe(body);
      // Without an id (a store that failed) the sign-in goes ahead as before.
      api.requests.length = 0;
      // The recorded requests were just emptied, so the first entry checked below belongs to this
      // second repository.
      const without = new HttpAuthRepository(
        client,
        new FakeDeviceIdSource(undefined),
      );
      expect((await call(without)).ok).toBe(true);
      expect(api.requestsTo(route)[0]?.rawBody).not.toContain("deviceId");
    },
  );

  it("passes a server refusal on with its code", async () => {
    // A refusal in the server's error envelope: its code must reach the caller unchanged, not as
    // UNKNOWN_ERROR.
    api.on("POST /auth/otp/verify", () => ({
      status: 422,
      body: { error: { code: "AUTH_INVALID_OTP", message: "Wrong code" } },
    }));
    const result = await auth().verifyOtp("+20", "000000");
    expect(!result.ok && result.failure.code).toBe("AUTH_INVALID_OTP");
  });
});
