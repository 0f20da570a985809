/*
 * Drives the sign-in, sign-up, password and profile forms through the rendered app, with a fake
 * auth repository in place of the server. Each test scripts the fake's replies, fills in a form by
 * test ID or label, and then checks the requests recorded, the screen shown and often the route
 * names on the stack. The account replies decide where the gates lead: no password opens the
 * set-password screen, no driver profile opens the profile form, and an account with both reaches
 * the signed-in area. Replies must be set before the action that triggers their request.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { Err, Ok, type Result } from "../../core/result";
import { authControllerProvider } from "../application/providers/auth_providers";
import type { DriverProfile } from "../domain/models/driver_profile";
import {
  currentUser,
  driverProfile,
  failure,
  FakeAuthRepository,
} from "../testing/fake_auth_repository";
import {
  appUnderTest,
  renderApp,
  stackRouteNames,
} from "../testing/render_driver_app";

/**
 * Lets a test decide when a request is answered. The executor runs synchronously, so resolve is
 * set by the time it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Several screens in the stack can hold a phone field, for example when a password reset pushes a
 * second phone entry. The last match is taken so that the text goes to the screen pushed last; a
 * single-match query would throw on two.
 */
async function typePhone(number: string) {
  const fields = screen.getAllByLabelText("Phone number");
  fireEvent.changeText(fields[fields.length - 1]!, number);
}

async function press(testID: string) {
  const targets = screen.getAllByTestId(testID);
  // The async act also flushes the promises the handler starts, so a request with an immediate
  // reply has normally been dealt with when press returns.
  await act(async () => {
    fireEvent.press(targets[targets.length - 1]!);
  });
}

/** A signed-in account whose next /auth/me answers come from `users`. */
function accountWith(...users: ReturnType<typeof currentUser>[]) {
  const auth = new FakeAuthRepository();
  let index = 0;
  // The index stops at the last user, so that answer repeats: with two users, the first call gets
  // users[0] and the second, third and later calls get users[1]. Calling this with no users would
  // give undefined.
  auth.currentUserReply = async () =>
    Ok(users[Math.min(index++, users.length - 1)]!);
  return auth;
}

describe("set-password screen", () => {
  // The first account answer lacks a password, which opens this screen; the second has one, so the
  // fetch after a successful save moves the gates on.
  async function showSetPassword() {
    const auth = accountWith(
      currentUser({ hasPassword: false }),
      currentUser({ hasPassword: true }),
    );
    const app = appUnderTest({ signedIn: true, auth });
    await renderApp(app);
    expect(await screen.findByTestId("set-password-screen")).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Create a password for +201001234567 so you can log in faster next time — no code needed.",
      ),
    ).toBeOnTheScreen();
    return app;
  }

  // Both fields are always written, so an empty string stands for a field that was cleared.
  async function submit(name: string, password: string) {
    fireEvent.changeText(screen.getByTestId("account-name-input"), name);
    fireEvent.changeText(screen.getByTestId("new-password-input"), password);
    await press("save-password-button");
  }

  // Each row isolates one rule. With both fields empty the password message wins, so the password
  // is checked before the name; 9 characters is one short of the minimum; the name of spaces comes
  // with a valid 10-character password, so that the name check is reached.
  it.each([
    ["both fields empty", "", "", "Password must be at least 10 characters."],
    [
      "9 characters",
      "Sara",
      "123456789",
      "Password must be at least 10 characters.",
    ],
    ["a name of spaces", "   ", "1234567890", "Enter an account name."],
  ])("refuses %s and sends nothing", async (_case, name, password, message) => {
    const app = await showSetPassword();
    await submit(name, password);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(app.auth.callsTo("setPassword")).toEqual([]);
  });

  it("sends a password of 10 spaces untrimmed with the trimmed name, then lets the gates continue", async () => {
    const app = await showSetPassword();
    // Ten spaces meet the minimum length only when left untrimmed; trimming would leave 0
    // characters and the form would refuse them. The name, in contrast, loses its outer spaces and
    // keeps the inner one.
    await submit("  Sara Driver ", "          ");
    expect(app.auth.callsTo("setPassword")).toEqual([
      ["Sara Driver", "          "],
    ]);
    // The account is fetched again: now with a password, so the profile form.
    expect(
      await screen.findByTestId("driver-profile-screen"),
    ).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(["Root"]);
  });

  it("shows a refused request in the error box and keeps the inputs", async () => {
    const app = await showSetPassword();
    // The failure is set once the screen is showing, and it replaces the setPassword reply alone,
    // so the account fetch that opened the form is unaffected.
    app.auth.setPasswordReply = async () => Err(failure("NETWORK_ERROR"));
    await submit("Sara", "1234567890");
    expect(
      screen.getByText(
        "Couldn't connect to the server. Check your internet connection and try again.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId("account-name-input").props.value).toBe("Sara");
  });
});

describe("driver profile form", () => {
  async function showProfileForm(
    reply: () => Promise<Result<DriverProfile>> = async () =>
      Ok(driverProfile()),
  ) {
    // The missing driver in the first answer opens the form; the second answer has one, so a fetch
    // after submitting leads past it.
    const auth = accountWith(
      currentUser({ driver: null }),
      currentUser({ driver: { vehicleType: "bike" } }),
    );
    auth.completeProfileReply = reply;
    const app = appUnderTest({ signedIn: true, auth });
    await renderApp(app);
    expect(
      await screen.findByTestId("driver-profile-screen"),
    ).toBeOnTheScreen();
    return app;
  }

  // An undefined typed value means the field is never touched. A plate of spaces must be sent as
  // undefined, not as an empty string, and "  ABC 123 " loses its outer spaces but keeps the one
  // inside.
  it.each([
    ["untouched", undefined, undefined],
    ["a plate of spaces", "    ", undefined],
    ["a padded plate", "  ABC 123 ", "ABC 123"],
  ])("sends %s as the plate %s", async (_case, typed, sent) => {
    const app = await showProfileForm();
    if (typed !== undefined) {
      fireEvent.changeText(screen.getByTestId("license-plate-input"), typed);
    }
    await press("driver-profile-continue-button");
    // The vehicle type was not chosen here, so "bike" is the form's starting value.
    expect(app.auth.callsTo("completeDriverProfile")).toEqual([["bike", sent]]);
  });

  it("sends the chosen vehicle type", async () => {
    const app = await showProfileForm();
    await press("vehicle-type-dropdown");
    await press("vehicle-type-on_foot");
    // The button's accessible name carries the current choice, so this checks that the dropdown
    // took the selection before anything is sent.
    expect(
      screen.getByRole("button", { name: "Vehicle type: On foot" }),
    ).toBeOnTheScreen();
    await press("driver-profile-continue-button");
    expect(app.auth.callsTo("completeDriverProfile")).toEqual([
      ["on_foot", undefined],
    ]);
  });

  // An error saying that the profile already exists counts as done: the driver has what the form
  // was meant to create, so the account is fetched again just as after a success.
  it.each([
    ["success", async () => Ok(driverProfile())],
    [
      "a profile that already exists",
      async () => Err(failure("DRIVER_PROFILE_ALREADY_EXISTS")),
    ],
  ])(
    "after %s fetches the account again and lets the gates continue",
    async (_case, reply) => {
      const app = await showProfileForm(reply);
      await press("driver-profile-continue-button");
      expect(await screen.findByTestId("signed-in-area")).toBeOnTheScreen();
      // One fetch opened the form and the second followed the submit; without the second, the
      // gates would still see an account with no driver.
      expect(app.auth.callsTo("getCurrentUser")).toHaveLength(2);
      expect(stackRouteNames()).toEqual(["Root"]);
    },
  );

  it("keeps the form and its inputs after a network failure", async () => {
    await showProfileForm(async () => Err(failure("NETWORK_ERROR")));
    fireEvent.changeText(screen.getByTestId("license-plate-input"), "XY 9");
    await press("driver-profile-continue-button");
    expect(
      screen.getByText(
        "Couldn't connect to the server. Check your internet connection and try again.",
      ),
    ).toBeOnTheScreen();
    // Both inputs are checked, since a form that remounted after the failure would show an empty
    // plate again.
    expect(
      screen.getByRole("button", { name: "Vehicle type: Bike" }),
    ).toBeOnTheScreen();
    expect(screen.getByTestId("license-plate-input").props.value).toBe("XY 9");
  });
});

describe("code sign-in", () => {
  // The default app is built anew on each call, because default parameters are evaluated per call.
  // Typing 1001234567 leads to +201001234567, so the country prefix is added by the app and is not
  // typed.
  async function requestCode(app = appUnderTest()) {
    await renderApp(app);
    expect(await screen.findByTestId("phone-entry-screen")).toBeOnTheScreen();
    await typePhone("1001234567");
    await press("send-code-button");
    expect(await screen.findByTestId("otp-verify-screen")).toBeOnTheScreen();
    return app;
  }

  it("leaves only the gates on the stack after a right code", async () => {
    // This account already has a profile, so a right code leads straight to the signed-in area
    // with no form in between.
    const auth = accountWith(currentUser({ driver: { vehicleType: "car" } }));
    await requestCode(appUnderTest({ auth }));
    expect(
      screen.getByText("Enter the code sent to +201001234567"),
    ).toBeOnTheScreen();
    // The padding checks that the code is trimmed: " 123456 " must reach the repository as
    // "123456".
    fireEvent.changeText(screen.getByTestId("otp-code-input"), " 123456 ");
    await press("verify-button");
    expect(await screen.findByTestId("signed-in-area")).toBeOnTheScreen();
    expect(auth.callsTo("verifyOtp")).toEqual([["+201001234567", "123456"]]);
    expect(stackRouteNames()).toEqual(["Root"]);
  });

  it("shows a wrong code's message and stays", async () => {
    await requestCode();
    fireEvent.changeText(screen.getByTestId("otp-code-input"), "000000");
    await press("verify-button");
    expect(
      screen.getByText("That code isn't right. Please check and try again."),
    ).toBeOnTheScreen();
    // The code screen is still on top of the gates, so the driver can correct the code without
    // asking for a new one.
    expect(stackRouteNames()).toEqual(["Root", "OtpVerify"]);
  });

  it("ends a password reset with the set-password screen alone on the stack; signing out there lands on phone entry", async () => {
    const auth = accountWith(currentUser({ driver: { vehicleType: "car" } }));
    const app = appUnderTest({ auth });
    await renderApp(app);
    await screen.findByTestId("phone-entry-screen");
    await press("password-login-link");
    await press("forgot-password-link");
    // The reset pushes its own phone entry over the password login, while the phone entry shown by
    // the gates stays inside Root at the bottom.
    expect(stackRouteNames()).toEqual(["Root", "PasswordLogin", "PhoneEntry"]);
    // No sign-up link in password-reset mode (the root's own is covered).
    expect(screen.queryAllByText("New here? Create an account")).toHaveLength(
      0,
    );
    // A single visible "Send code" shows that the phone entry underneath does not leak into the
    // queries, which keeps the sign-up link check above meaningful.
    expect(screen.getAllByText("Send code")).toHaveLength(1);
    await typePhone("1001234567");
    await press("send-code-button");
    await screen.findByTestId("otp-verify-screen");
    fireEvent.changeText(screen.getByTestId("otp-code-input"), "123456");
    await press("verify-button");
    expect(await screen.findByTestId("set-password-screen")).toBeOnTheScreen();
    // Root itself has been replaced, so there is nothing to go back to and the gates are not
    // running beneath the form.
    expect(stackRouteNames()).toEqual(["SetPassword"]);
    // Neither home nor its location gate sits under the form.
    expect(screen.queryByTestId("signed-in-area")).toBeNull();

    // With Root off the stack the gates cannot react to the logout on their own, so signing out
    // has to bring Root back; the next check would otherwise still find SetPassword.
    await act(() =>
      app.container.read(authControllerProvider.notifier).logout(),
    );
    expect(stackRouteNames()).toEqual(["Root"]);
    expect(await screen.findByTestId("phone-entry-screen")).toBeOnTheScreen();
  });
});

describe("password reset", () => {
  it("saving the new password resets the stack to the gates", async () => {
    const auth = accountWith(currentUser({ driver: { vehicleType: "car" } }));
    await renderApp(appUnderTest({ auth }));
    await screen.findByTestId("phone-entry-screen");
    await press("password-login-link");
    await press("forgot-password-link");
    await typePhone("1001234567");
    await press("send-code-button");
    await screen.findByTestId("otp-verify-screen");
    fireEvent.changeText(screen.getByTestId("otp-code-input"), "123456");
    await press("verify-button");
    await screen.findByTestId("set-password-screen");
    // Confirms the starting point: the stack holds the form alone, so reaching Root afterwards
    // must come from the save.
    expect(stackRouteNames()).toEqual(["SetPassword"]);

    fireEvent.changeText(screen.getByTestId("account-name-input"), "Sara");
    fireEvent.changeText(
      screen.getByTestId("new-password-input"),
      "a new password",
    );
    await press("save-password-button");
    expect(auth.callsTo("setPassword")).toEqual([["Sara", "a new password"]]);
    // The account has a driver profile, so the gates go directly to the signed-in area once they
    // are back on the stack.
    expect(await screen.findByTestId("signed-in-area")).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(["Root"]);
  });
});

describe("sign-in while the secure store fails", () => {
  const GENERAL = "Something unexpected happened. Please try again.";

  // Each fillIn stops just before the last step and returns the test ID of the button that signs
  // in. The test can then make the store fail for that press alone.
  it.each([
    [
      "by code",
      async () => {
        await typePhone("1001234567");
        await press("send-code-button");
        await screen.findByTestId("otp-verify-screen");
        fireEvent.changeText(screen.getByTestId("otp-code-input"), "123456");
        return "verify-button";
      },
    ],
    [
      "by password",
      async () => {
        await press("password-login-link");
        await typePhone("1001234567");
        fireEvent.changeText(
          screen.getByTestId("password-input"),
          "a password",
        );
        return "log-in-button";
      },
    ],
  ])(
    "%s: the general error instead of an endless spinner, then another try works",
    async (_case, fillIn) => {
      const app = appUnderTest();
      await renderApp(app);
      await screen.findByTestId("phone-entry-screen");
      const button = await fillIn();
      // The failure starts only after the form is filled, so that start-up and the request for a
      // code run with a working store.
      app.secureStore.failWith = new Error("keystore unavailable");
      await press(button);
      expect(screen.getByText(GENERAL)).toBeOnTheScreen();
      // The error text alone would not prove that the form is usable again; the missing spinner
      // shows that its busy state ended.
      expect(screen.queryByTestId(`${button}-spinner`)).toBeNull();
      // A sign-in that the secure store could not go along with must not leave the app believing
      // it is authenticated.
      expect(app.container.read(authControllerProvider.state).kind).not.toBe(
        "authenticated",
      );

      // The same button is pressed with nothing typed again, so this also relies on the form
      // having kept its inputs.
      app.secureStore.failWith = undefined;
      await press(button);
      // Signed in: the gates ask this account (no profile yet) for its vehicle.
      expect(
        await screen.findByTestId("driver-profile-screen"),
      ).toBeOnTheScreen();
    },
  );
});

describe("a double tap on a form's button", () => {
  /** Both taps land before the busy state re-renders the button. */
  async function doubleTap(testID: string) {
    // The target is looked up once and pressed twice within one act, so the second press meets the
    // handler of the same render. Two separate calls to press would let the disabled or busy state
    // appear in between.
    const targets = screen.getAllByTestId(testID);
    await act(async () => {
      fireEvent.press(targets[targets.length - 1]!);
      fireEvent.press(targets[targets.length - 1]!);
    });
  }

  it.each<{
    screen: string;
    signedIn?: boolean;
    /**
     * Puts the never-settling gate on the reply of the request under test. Requests needed to
     * reach the form keep their normal replies.
     */
    hold: (auth: FakeAuthRepository, gate: Promise<never>) => void;
    /**
     * Brings the app to the form, fills it in and returns the test ID of its button without
     * pressing it.
     */
    fillIn: () => Promise<string>;
    /**
     * Taking the type from callsTo limits the names to those the fake accepts, so a misspelt
     * request fails to compile instead of counting zero calls.
     */
    request: Parameters<FakeAuthRepository["callsTo"]>[0];
  }>([
    {
      screen: "phone entry",
      hold: (auth, gate) => (auth.requestOtpReply = () => gate),
      fillIn: async () => {
        await typePhone("1001234567");
        return "send-code-button";
      },
      request: "requestOtp",
    },
    {
      screen: "code entry",
      // Only the verification is held; the request for a code must still be answered, or the code
      // screen would not open.
      hold: (auth, gate) => (auth.verifyOtpReply = () => gate),
      fillIn: async () => {
        await typePhone("1001234567");
        await press("send-code-button");
        await screen.findByTestId("otp-verify-screen");
        fireEvent.changeText(screen.getByTestId("otp-code-input"), "123456");
        return "verify-button";
      },
      request: "verifyOtp",
    },
    {
      screen: "password login",
      hold: (auth, gate) => (auth.loginReply = () => gate),
      // The password is left empty, and one login request is still expected, so this form does not
      // hold back an empty password.
      fillIn: async () => {
        await press("password-login-link");
        await typePhone("1001234567");
        return "log-in-button";
      },
      request: "loginWithPassword",
    },
    {
      screen: "sign-up",
      hold: (auth, gate) => (auth.checkPhoneReply = () => gate),
      fillIn: async () => {
        await press("sign-up-link");
        await typePhone("1001234567");
        return "sign-up-continue-button";
      },
      request: "checkPhoneAvailability",
    },
    {
      screen: "set password",
      signedIn: true,
      // The signed-in cases also choose the account, because it is the account that makes the
      // gates show the form in question.
      hold: (auth, gate) => {
        auth.currentUserReply = async () =>
          Ok(currentUser({ hasPassword: false }));
        auth.setPasswordReply = () => gate;
      },
      fillIn: async () => {
        await screen.findByTestId("set-password-screen");
        fireEvent.changeText(screen.getByTestId("account-name-input"), "Sara");
        fireEvent.changeText(
          screen.getByTestId("new-password-input"),
          "1234567890",
        );
        return "save-password-button";
      },
      request: "setPassword",
    },
    {
      screen: "driver profile",
      signedIn: true,
      hold: (auth, gate) => {
        auth.currentUserReply = async () => Ok(currentUser({ driver: null }));
        auth.completeProfileReply = () => gate;
      },
      // The form is sent untouched, since the vehicle type has a starting value and the plate is
      // optional.
      fillIn: async () => {
        await screen.findByTestId("driver-profile-screen");
        return "driver-profile-continue-button";
      },
      request: "completeDriverProfile",
    },
  ])(
    "on $screen sends one request and shows its spinner",
    async ({ signedIn, hold, fillIn, request }) => {
      const auth = new FakeAuthRepository();
      // This promise never settles, so the form stays busy for the rest of the test. Its type,
      // Promise<never>, fits every reply it is assigned to.
      hold(auth, new Promise<never>(() => undefined));
      await renderApp(appUnderTest({ signedIn, auth }));
      // Signed-in cases never pass through phone entry; their fillIn waits for its own screen
      // instead.
      if (!signedIn) await screen.findByTestId("phone-entry-screen");
      const button = await fillIn();
      await doubleTap(button);
      // A guard that relied only on the re-rendered button would let both taps through and give 2
      // calls here.
      expect(auth.callsTo(request)).toHaveLength(1);
      expect(screen.getByTestId(`${button}-spinner`)).toBeOnTheScreen();
    },
  );
});

describe("digits typed on an Arabic keyboard", () => {
  // Both rows spell 123456, in two different sets of Unicode digits that look alike but have
  // separate code points, so each needs its own conversion.
  it.each([
    ["Arabic-Indic", "١٢٣٤٥٦"],
    ["Eastern Arabic-Indic", "۱۲۳۴۵۶"],
  ])(
    "a code in %s digits is sent as ASCII and signs in",
    async (_case, typed) => {
      const auth = accountWith(currentUser({ driver: { vehicleType: "car" } }));
      await renderApp(appUnderTest({ auth }));
      await screen.findByTestId("phone-entry-screen");
      // The phone number is typed in Arabic-Indic digits in both rows and must come out as
      // 1001234567 behind the +20 prefix.
      await typePhone("١٠٠١٢٣٤٥٦٧");
      await press("send-code-button");
      await screen.findByTestId("otp-verify-screen");
      fireEvent.changeText(screen.getByTestId("otp-code-input"), typed);
      // The conversion shows in the field itself before anything is pressed, so it happens while
      // typing and not just when sending.
      expect(screen.getByTestId("otp-code-input").props.value).toBe("123456");
      await press("verify-button");
      expect(auth.callsTo("verifyOtp")).toEqual([["+201001234567", "123456"]]);
      expect(await screen.findByTestId("signed-in-area")).toBeOnTheScreen();
    },
  );
});

describe("sign-up", () => {
  it("does nothing more when the screen was left while the number was checked", async () => {
    const auth = new FakeAuthRepository();
    // The check is held open so that the driver can leave the screen between the request and its
    // answer.
    const check = deferred<Result<void>>();
    auth.checkPhoneReply = () => check.promise;
    await renderApp(appUnderTest({ auth }));
    await screen.findByTestId("phone-entry-screen");
    await press("sign-up-link");
    await typePhone("1001234567");
    await press("sign-up-continue-button");
    expect(
      screen.getByTestId("sign-up-continue-button-spinner"),
    ).toBeOnTheScreen();

    await press("top-bar-back");
    // The number turns out to be free, which would normally lead on to a code request. Since the
    // screen is gone by then, no code may be requested and no route pushed over the gates.
    await act(async () => check.resolve(Ok(undefined)));
    expect(auth.callsTo("requestOtp")).toEqual([]);
    expect(stackRouteNames()).toEqual(["Root"]);
  });

  it("shows the already-registered box instead of asking for a code", async () => {
    const auth = new FakeAuthRepository();
    auth.checkPhoneReply = async () => Err(failure("PHONE_ALREADY_REGISTERED"));
    await renderApp(appUnderTest({ auth }));
    await screen.findByTestId("phone-entry-screen");
    await press("sign-up-link");
    await typePhone("1001234567");
    await press("sign-up-continue-button");
    expect(screen.getByTestId("already-registered-box")).toBeOnTheScreen();
    expect(auth.callsTo("requestOtp")).toEqual([]);
    // One digit fewer makes it a different number, so the box, which spoke about the earlier one,
    // has to go.
    await typePhone("100123456");
    expect(screen.queryByTestId("already-registered-box")).toBeNull();
  });
});

describe("session gate", () => {
  it("shows a failed account fetch with Retry, which fetches again", async () => {
    const auth = accountWith(currentUser({ driver: { vehicleType: "car" } }));
    let first = true;
    // Keeps the scripted reply so that the wrapper can fail the first fetch and pass later ones
    // on. The failed fetch does not use up an answer from accountWith.
    const answer = auth.currentUserReply;
    auth.currentUserReply = async () => {
      if (!first) return answer();
      first = false;
      return Err(failure("SERVER_ERROR"));
    };
    await renderApp(appUnderTest({ signedIn: true, auth }));
    expect(
      await screen.findByText(
        "Could not load your profile: Something went wrong on our end. Please try again shortly.",
      ),
    ).toBeOnTheScreen();
    // Retry has to start a new fetch; showing the stored result again would repeat the error, as
    // only the first call fails.
    await act(async () => fireEvent.press(screen.getByText("Retry")));
    expect(await screen.findByTestId("signed-in-area")).toBeOnTheScreen();
  });

  it("asks for a password even when a driver profile exists", async () => {
    // With a profile present and the password missing, the result shows that the password is asked
    // for regardless of the profile.
    const auth = accountWith(
      currentUser({ hasPassword: false, driver: { vehicleType: "car" } }),
    );
    await renderApp(appUnderTest({ signedIn: true, auth }));
    expect(await screen.findByTestId("set-password-screen")).toBeOnTheScreen();
  });
});
