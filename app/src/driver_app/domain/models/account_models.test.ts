/*
 * Pins how the account models read server JSON: which keys are required, which may be absent or
 * null, and what the absent ones become. Each refusal is expected as a `MalformedReplyError`, so a
 * caller can tell a bad reply from other failures. The shared `user` and `driver` records hold
 * just the required keys, and the cases spread extra or wrong values over them.
 */
import { MalformedReplyError } from "../../../api_client/envelope";
import { AuthTokens } from "./auth_tokens";
import { CurrentUser } from "./current_user";
import { DriverProfile } from "./driver_profile";

const user = { id: "u1", status: "active" };
const driver = { id: "d1", vehicleType: "motorcycle", kycStatus: "pending" };

describe("AuthTokens.fromJson", () => {
  it("keeps the two tokens", () => {
    const tokens = AuthTokens.fromJson({
      accessToken: "a",
      refreshToken: "r",
      expiresInSeconds: 900,
      hasPassword: true,
    });
    expect(tokens).toMatchObject({ accessToken: "a", refreshToken: "r" });
  });

  // Each row breaks one rule and leaves the rest valid. `hasPassword` is type-checked even though
  // the tokens don't keep it, so the text "yes" still fails the reply. A lifetime of 1.5 is
  // refused, not rounded.
  it.each([
    ["without accessToken", { refreshToken: "r", expiresInSeconds: 1 }],
    [
      "with a numeric refreshToken",
      { accessToken: "a", refreshToken: 5, expiresInSeconds: 1 },
    ],
    ["without expiresInSeconds", { accessToken: "a", refreshToken: "r" }],
    [
      "with a fractional lifetime",
      { accessToken: "a", refreshToken: "r", expiresInSeconds: 1.5 },
    ],
    [
      "with a text hasPassword",
      {
        accessToken: "a",
        refreshToken: "r",
        expiresInSeconds: 1,
        hasPassword: "yes",
      },
    ],
    ["that is a list", ["a", "r"]],
  ])("refuses a reply %s", (_, json) => {
    expect(() => AuthTokens.fromJson(json)).toThrow(MalformedReplyError);
  });
});

describe("CurrentUser.fromJson", () => {
  it("reads the account, its profile and its capacity", () => {
    const current = CurrentUser.fromJson({
      user: {
        ...user,
        phoneNumber: "+201000000001",
        fullName: "Sara",
        hasPassword: true,
      },
      driver: { ...driver, licensePlate: "ABC 123" },
      driverActiveOrderCap: 3.0,
    });
    expect(current).toMatchObject({
      id: "u1",
      phoneNumber: "+201000000001",
      fullName: "Sara",
      hasPassword: true,
      driverActiveOrderCap: 3,
    });
    expect(current.driver).toMatchObject({ id: "d1", licensePlate: "ABC 123" });
  });

  // `toBe(undefined)` also proves that a null driver or cap is turned into undefined and not
  // passed through. The cap is cut to a whole number, not rounded: 2.7 gives 2.
  it.each([
    ["no driver and no hasPassword", { user }, undefined, false, undefined],
    [
      "a null driver and a null cap",
      { user, driver: null, driverActiveOrderCap: null },
      undefined,
      false,
      undefined,
    ],
    [
      "a fractional cap",
      { user, driverActiveOrderCap: 2.7 },
      undefined,
      false,
      2,
    ],
  ])("defaults with %s", (_, json, expectedDriver, hasPassword, cap) => {
    const current = CurrentUser.fromJson(json);
    expect(current.driver).toBe(expectedDriver);
    expect(current.hasPassword).toBe(hasPassword);
    expect(current.driverActiveOrderCap).toBe(cap);
  });

  // A wrong type is never converted: the cap "3" is refused although it reads as a number. A
  // driver that is present but incomplete fails the whole account instead of being dropped, unlike
  // a null one.
  it.each([
    ["without user", { driver }],
    ["without user id", { user: { status: "active" } }],
    ["without user status", { user: { id: "u1" } }],
    ["with a numeric phone number", { user: { ...user, phoneNumber: 20100 } }],
    ["with a text cap", { user, driverActiveOrderCap: "3" }],
    [
      "with a driver lacking kycStatus",
      { user, driver: { id: "d1", vehicleType: "car" } },
    ],
    ["with a driver that is a string", { user, driver: "d1" }],
  ])("refuses a reply %s", (_, json) => {
    expect(() => CurrentUser.fromJson(json)).toThrow(MalformedReplyError);
  });
});

describe("DriverProfile.isVerified", () => {
  // The match is exact and case-sensitive, so "Verified" does not count as verified.
  it.each([
    ["verified", true],
    ["Verified", false],
    ["pending", false],
    ["rejected", false],
  ])("is %s → %s", (kycStatus, verified) => {
    expect(DriverProfile.fromJson({ ...driver, kycStatus }).isVerified).toBe(
      verified,
    );
  });
});
