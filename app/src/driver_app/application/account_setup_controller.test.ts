/*
 * Checks the account steps through the real provider container, with only the auth repository
 * replaced by a fake. A test sets the fake's reply, calls the controller, then compares the
 * result, the calls the fake recorded and the calls to `invalidate`. The last of these shows
 * whether the account is read again, since the controller itself only reports a change through a
 * callback.
 */
import {
  createContainer,
  override,
} from "../../core/providers/provider_container";
import { Err, Ok, OkVoid } from "../../core/result";
import {
  driverProfile,
  failure,
  FakeAuthRepository,
} from "../testing/fake_auth_repository";
import {
  accountSetupControllerProvider,
  currentUserProvider,
} from "./providers/auth_providers";
import { authRepositoryProvider } from "./providers/repository_providers";

function setUp() {
  const auth = new FakeAuthRepository();
  const container = createContainer({
    overrides: [override(authRepositoryProvider, auth)],
  });
  // Spied on before the controller is read, so that nothing the controller does through the
  // container is missed.
  const invalidate = jest.spyOn(container, "invalidate");
  return {
    auth,
    controller: container.read(accountSetupControllerProvider),
    invalidate,
  };
}

describe("account setup", () => {
  it.each([
    { answer: "made", reply: Ok(driverProfile("car")), ok: true },
    // An earlier attempt made it and its answer was lost.
    {
      answer: "already there",
      reply: Err(failure("DRIVER_PROFILE_ALREADY_EXISTS")),
      ok: true,
    },
    { answer: "refused", reply: Err(failure("NETWORK_ERROR")), ok: false },
  ])("counts a driver profile $answer as done: $ok", async ({ reply, ok }) => {
    const { auth, controller } = setUp();
    auth.completeProfileReply = async () => reply;
    const result = await controller.completeDriverProfile("car", "AB 123");
    expect(result.ok).toBe(ok);
    // Only the refused case gets here: its failure must come back as the repository gave it, not
    // replaced by another.
    if (!result.ok) expect(result.failure.code).toBe("NETWORK_ERROR");
    // One request in each case: an answer of "already there" is not followed by a second attempt.
    expect(auth.callsTo("completeDriverProfile")).toEqual([["car", "AB 123"]]);
  });

  it("asks the account API whether a number is free and sets the password as given", async () => {
    const { auth, controller } = setUp();
    auth.checkPhoneReply = async () => Err(failure("PHONE_ALREADY_REGISTERED"));
    const check = await controller.checkPhoneAvailability("+201001234567");
    expect(check.ok ? undefined : check.failure.code).toBe(
      "PHONE_ALREADY_REGISTERED",
    );
    // The spaces around the password are part of it; trimming them would set a password other than
    // the one typed.
    expect((await controller.setPassword("Sara", " secret pw ")).ok).toBe(true);
    expect(auth.calls.map((c) => [c.method, ...c.args])).toEqual([
      ["checkPhoneAvailability", "+201001234567"],
      ["setPassword", "Sara", " secret pw "],
    ]);
  });

  const refused = Err(failure("NETWORK_ERROR"));
  it.each([
    {
      step: "a password set",
      password: OkVoid,
      run: setPassword,
      reread: true,
    },
    {
      step: "a refused password",
      password: refused,
      run: setPassword,
      reread: false,
    },
    {
      step: "a driver profile made",
      profile: Ok(driverProfile("bike")),
      run: completeProfile,
      reread: true,
    },
    {
      step: "a driver profile made by an earlier attempt",
      profile: Err(failure("DRIVER_PROFILE_ALREADY_EXISTS")),
      run: completeProfile,
      reread: true,
    },
    {
      step: "a refused driver profile",
      profile: refused,
      run: completeProfile,
      reread: false,
    },
  ])(
    "after $step the account is read again: $reread",
    async ({ password, profile, run, reread }) => {
      const { auth, controller, invalidate } = setUp();
      // Each row gives a reply for one of the two steps; the other step is not run, so its reply
      // is left alone.
      if (password) auth.setPasswordReply = async () => password;
      if (profile) auth.completeProfileReply = async () => profile;
      await run(controller);
      // Exactly one call, naming the current user alone. An already existing profile counts too,
      // because the account on the server differs from the one last read.
      expect(invalidate.mock.calls).toEqual(
        reread ? [[currentUserProvider]] : [],
      );
    },
  );
});

type Controller = ReturnType<typeof setUp>["controller"];

/**
 * A function declaration is hoisted, so the table above can name it in `run` although it stands
 * further down.
 */
function setPassword(controller: Controller) {
  return controller.setPassword("Sara", "secret pw");
}

function completeProfile(controller: Controller) {
  return controller.completeDriverProfile("bike");
}
