import {
  createContainer,
  override,
} from "../../core/providers/provider_container";
import { Err, Ok } from "../../core/result";
import {
  driverProfile,
  failure,
  FakeAuthRepository,
} from "../testing/fake_auth_repository";
import { accountSetupControllerProvider } from "./providers/auth_providers";
import { authRepositoryProvider } from "./providers/repository_providers";

function setUp() {
  const auth = new FakeAuthRepository();
  const container = createContainer({
    overrides: [override(authRepositoryProvider, auth)],
  });
  return { auth, controller: container.read(accountSetupControllerProvider) };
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
    if (!result.ok) expect(result.failure.code).toBe("NETWORK_ERROR");
    expect(auth.callsTo("completeDriverProfile")).toEqual([["car", "AB 123"]]);
  });

  it("asks the account API whether a number is free and sets the password as given", async () => {
    const { auth, controller } = setUp();
    auth.checkPhoneReply = async () => Err(failure("PHONE_ALREADY_REGISTERED"));
    const check = await controller.checkPhoneAvailability("+201001234567");
    expect(check.ok ? undefined : check.failure.code).toBe(
      "PHONE_ALREADY_REGISTERED",
    );
    expect((await controller.setPassword("Sara", " secret pw ")).ok).toBe(true);
    expect(auth.calls.map((c) => [c.method, ...c.args])).toEqual([
      ["checkPhoneAvailability", "+201001234567"],
      ["setPassword", "Sara", " secret pw "],
    ]);
  });
});
