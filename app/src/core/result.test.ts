/*
 * Checks how an AppFailure prints and what callers of Result may rely on: a failure moves between
 * result types as the same object, and a void success is the shared OkVoid. The verify helper
 * plays the caller that turns a token result into a void one.
 */
import { AppFailure } from "./app_failure";
import { Err, Ok, OkVoid, type Result } from "./result";

interface AuthTokens {
  accessToken: string;
  refreshToken: string;
}

// How a void operation passes on the failure of the call it builds on.
function verify(result: Result<AuthTokens>): Result<void> {
  // An Err holds no value of T, so once narrowed it fits Result<void> without being wrapped again.
  if (!result.ok) return result;
  return OkVoid;
}

describe("AppFailure", () => {
  it("prints as its code and message", () => {
    expect(String(new AppFailure("SERVER_ERROR", "Request failed"))).toBe(
      "AppFailure(SERVER_ERROR: Request failed)",
    );
  });

  it("has no details unless given", () => {
    expect(
      new AppFailure("NETWORK_ERROR", "Network Error").details,
    ).toBeUndefined();
  });
});

describe("Result", () => {
  it("re-typing an Err keeps the identical failure", () => {
    const failure = new AppFailure("AUTH_INVALID_OTP", "Wrong code", {
      attemptsLeft: 2,
    });
    const retyped = verify(Err(failure));
    expect(retyped.ok).toBe(false);
    if (!retyped.ok) {
      expect(retyped.failure).toBe(failure);
      expect(retyped.failure.details).toEqual({ attemptsLeft: 2 });
    }
  });

  it("a success of a void operation is the one shared Ok", () => {
    // toBe compares identity: a fresh Ok(undefined) would fail here despite its equal content.
    expect(verify(Ok({ accessToken: "a", refreshToken: "r" }))).toBe(OkVoid);
    expect(OkVoid).toEqual({ ok: true, value: undefined });
  });
});
