/*
 * Checks which screen the session gate shows while the account is being fetched again. After a
 * token refresh for the same driver the current screen must stay mounted, with its inputs and
 * without repeated requests. After a change of account the previous driver's home must not render
 * even once. The tests hold the account answer back through a deferred promise, look at the screen
 * during the wait, then let the answer through. A counting wrapper around the home screen reveals
 * remounts and brief renders that a look at the final screen would miss.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type * as ReactModule from "react";

import { Ok, type Result } from "../../core/result";
import { authControllerProvider } from "../application/providers/auth_providers";
import { CurrentUser } from "../domain/models/current_user";
import {
  currentUser,
  FakeAuthRepository,
  tokens,
} from "../testing/fake_auth_repository";
import { FakeDispatchRepository } from "../testing/fake_dispatch_repository";
import { appUnderTest, renderApp } from "../testing/render_driver_app";
import type * as HomeModule from "./screens/home_offers_screen";

// Counts the home screen's mounts and renders without changing what it shows.
const mockHome = { mounts: 0, renders: 0 };
// Jest hoists this call above the imports, and its factory may refer to outer variables only if
// their names start with "mock". The counters are touched when the wrapper renders, by which time
// mockHome has been initialised.
jest.mock("./screens/home_offers_screen", () => {
  const React = jest.requireActual<typeof ReactModule>("react");
  const actual = jest.requireActual<typeof HomeModule>(
    "./screens/home_offers_screen",
  );
  return {
    ...actual,
    HomeOffersScreen: function CountedHome() {
      mockHome.renders += 1;
      // The empty dependency list runs the effect once per mount, so a re-render raises renders
      // alone while a remount raises both counters.
      React.useEffect(() => {
        mockHome.mounts += 1;
      }, []);
      return React.createElement(actual.HomeOffersScreen);
    },
  };
});

jest.setTimeout(30_000);

/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns; the
 * "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function verifiedDriver(id: string): CurrentUser {
  return CurrentUser.fromJson({
    user: { id, status: "active", hasPassword: true },
    driver: { id: `driver-${id}`, vehicleType: "bike", kycStatus: "verified" },
    driverActiveOrderCap: 1,
  });
}

/**
 * A signed-in app whose next account fetch waits for the test, and whose
 * refresh hands out new tokens.
 */
async function signedInApp(user: CurrentUser) {
  const auth = new FakeAuthRepository();
  let answer: Promise<Result<CurrentUser>> = Promise.resolve(Ok(user));
  // The closure reads answer at call time, so reassigning the variable changes what the next fetch
  // gets without replacing the reply.
  auth.currentUserReply = () => answer;
  auth.refreshReply = async () => Ok(tokens("access-2", "refresh-2"));
  const dispatch = new FakeDispatchRepository();
  const app = appUnderTest({ signedIn: true, auth, dispatch });
  await renderApp(app);
  const controller = app.container.read(authControllerProvider.notifier);
  /** Refreshes the tokens; the account fetch that follows waits for `release`. */
  const refresh = async () => {
    // The pending promise must be in place before the tokens are refreshed, because the account
    // fetch that follows would otherwise get the earlier, already settled answer.
    const pending = deferred<Result<CurrentUser>>();
    answer = pending.promise;
    await act(async () => {
      await controller.refreshTokens();
    });
    return (next: CurrentUser) =>
      act(async () => {
        pending.resolve(Ok(next));
      });
  };
  return { app, auth, dispatch, controller, refresh };
}

// The counters live at module level and would carry over from one test to the next.
beforeEach(() => {
  mockHome.mounts = 0;
  mockHome.renders = 0;
});

describe("session gate across a token refresh", () => {
  it("keeps what the driver typed into the profile form", async () => {
    const noProfile = currentUser({ hasPassword: true, driver: null });
    const { refresh, auth } = await signedInApp(noProfile);
    expect(
      await screen.findByTestId("driver-profile-screen"),
    ).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId("license-plate-input"), "XY 9");

    // From here until release is called, the second account fetch is unanswered; the first was the
    // one at start-up.
    const release = await refresh();
    // The account is being fetched again, and the form is still there.
    expect(auth.callsTo("getCurrentUser")).toHaveLength(2);
    expect(screen.queryByTestId("loading-page")).toBeNull();
    expect(screen.getByTestId("license-plate-input").props.value).toBe("XY 9");
    await release(noProfile);
    expect(screen.getByTestId("license-plate-input").props.value).toBe("XY 9");
  });

  it("does not remount home: the offers are not asked for again", async () => {
    const driver = verifiedDriver("driver-a");
    const { refresh, dispatch } = await signedInApp(driver);
    expect(await screen.findByTestId("home-offers-screen")).toBeOnTheScreen();
    const offerRequests = dispatch.calls.filter((c) => c === "listOpenOffers");
    expect(offerRequests).toHaveLength(1);

    const release = await refresh();
    expect(screen.getByTestId("home-offers-screen")).toBeOnTheScreen();
    await release(driver);
    expect(screen.getByTestId("home-offers-screen")).toBeOnTheScreen();
    // One mount and one offers request, both from start-up, show that home stayed in place through
    // the wait and after the answer.
    expect(mockHome.mounts).toBe(1);
    expect(dispatch.calls.filter((c) => c === "listOpenOffers")).toHaveLength(
      1,
    );
  });
});

describe("session gate across a change of account", () => {
  it("never renders the previous account's screen for the next one", async () => {
    const { app, auth, controller } = await signedInApp(
      verifiedDriver("driver-a"),
    );
    expect(await screen.findByTestId("home-offers-screen")).toBeOnTheScreen();
    await act(() => controller.logout());
    expect(await screen.findByTestId("phone-entry-screen")).toBeOnTheScreen();

    // Driver B signs in on the same phone; the account answer is slow.
    const rendersBefore = mockHome.renders;
    // The held reply is set before the login, so the fetch that the login triggers is the one that
    // waits.
    const driverB = deferred<Result<CurrentUser>>();
    auth.currentUserReply = () => driverB.promise;
    auth.loginReply = async () => Ok(tokens("access-b", "refresh-b"));
    await act(async () => {
      await app.container
        .read(authControllerProvider.notifier)
        .loginWithPassword("+201009999999", "password-b");
    });
    expect(screen.getByTestId("loading-page")).toBeOnTheScreen();
    // Comparing render counts also catches a home screen that appeared for a single render and was
    // gone before the assertions ran.
    expect(mockHome.renders).toBe(rendersBefore);

    // Driver B has no password yet, so the gate leads to the set-password screen; home has no
    // reason to render, and the count must still be unchanged.
    await act(async () =>
      driverB.resolve(Ok(currentUser({ hasPassword: false }))),
    );
    expect(await screen.findByTestId("set-password-screen")).toBeOnTheScreen();
    expect(mockHome.renders).toBe(rendersBefore);
  });
});
