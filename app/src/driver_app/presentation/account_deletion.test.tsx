import { act, fireEvent, screen } from "@testing-library/react-native";

import {
  applyOverrides,
  override,
} from "../../core/providers/provider_container";
import { Err, Ok, OkVoid } from "../../core/result";
import { authControllerProvider } from "../application/providers/auth_providers";
import { CurrentUser } from "../domain/models/current_user";
import { FakeDispatchRepository } from "../testing/fake_dispatch_repository";
import { failure, FakeAuthRepository } from "../testing/fake_auth_repository";
import {
  appUnderTest,
  renderApp,
  stackRouteNames,
} from "../testing/render_driver_app";
import { dispatchRepositoryProvider } from "../application/providers/repository_providers";

jest.setTimeout(30_000);

let running: { dispose(): void } | undefined;
afterEach(() => {
  running?.dispose();
  running = undefined;
});

const RIGHT_PASSWORD = " correct horse ";

function pendingDriver(): CurrentUser {
  return CurrentUser.fromJson({
    user: {
      id: "user-1",
      phoneNumber: "+201001234567",
      fullName: "Test Driver",
      status: "active",
      hasPassword: true,
    },
    driver: { id: "driver-1", vehicleType: "car", kycStatus: "pending" },
  });
}

async function signedInAtHome() {
  const auth = new FakeAuthRepository();
  auth.currentUserReply = async () => Ok(pendingDriver());
  auth.deleteAccountReply = async (password) =>
    password === RIGHT_PASSWORD
      ? OkVoid
      : Err(failure("AUTH_INVALID_CREDENTIALS"));
  const app = appUnderTest({ signedIn: true, auth });
  running = app.container;
  const dispatch = new FakeDispatchRepository();
  dispatch.listOpenOffersAnswer = async () => Err(failure("NETWORK_ERROR"));
  dispatch.documentsAnswer = async () => Ok([]);
  applyOverrides(app.container, [
    override(dispatchRepositoryProvider, dispatch),
  ]);
  await renderApp(app);
  expect(await screen.findByTestId("home-offers-screen")).toBeOnTheScreen();
  return { app, auth, dispatch };
}

async function press(matcher: string) {
  const targets = screen.queryAllByTestId(matcher);
  const target =
    targets.length > 0
      ? targets[targets.length - 1]
      : screen.getByText(matcher);
  await act(async () => {
    fireEvent.press(target!);
  });
}

describe("from home to the documents and the profile", () => {
  it("opens the documents from the pending-verification banner", async () => {
    await signedInAtHome();
    await press("pending-verification-banner");
    expect(await screen.findByTestId("kyc-documents-screen")).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(["Root", "KycDocuments"]);
  });

  it("opens the profile sheet from the person button, which is back after the documents", async () => {
    await signedInAtHome();
    expect(screen.getByLabelText("My profile")).toBeOnTheScreen();
    await press("profile-button");
    expect(await screen.findByTestId("profile-sheet")).toBeOnTheScreen();
    expect(screen.getByText("Test Driver")).toBeOnTheScreen();
    expect(screen.getByText("Pending")).toBeOnTheScreen();

    await press("profile-manage-documents");
    expect(await screen.findByTestId("kyc-documents-screen")).toBeOnTheScreen();
    expect(screen.queryByTestId("profile-sheet")).toBeNull();
    await press("top-bar-back");
    expect(await screen.findByTestId("profile-sheet")).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(["Root"]);
  });
});

describe("deleting the account", () => {
  afterEach(() => jest.useRealTimers());

  it("confirms, refuses a wrong password, then deletes and leaves phone entry alone", async () => {
    const { app, auth } = await signedInAtHome();
    await press("profile-button");
    await press("profile-delete-account");
    expect(
      await screen.findByTestId("delete-account-screen"),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId("profile-sheet")).toBeNull();
    expect(
      screen.getByText(
        "Delivery history is kept for accounting purposes, with your personal details removed from it.",
      ),
    ).toBeOnTheScreen();

    // A cancelled confirmation leaves the first step as it was.
    await press("delete-account-continue");
    expect(await screen.findByText("Delete account?")).toBeOnTheScreen();
    await press("delete-account-confirm-cancel");
    expect(screen.getByTestId("delete-account-continue")).toBeOnTheScreen();
    expect(screen.queryByTestId("delete-account-password")).toBeNull();

    await press("delete-account-continue");
    await press("delete-account-confirm-delete");
    expect(
      screen.getByText("Enter your password to confirm."),
    ).toBeOnTheScreen();
    expect(screen.getByTestId("delete-account-submit")).toBeDisabled();

    fireEvent.changeText(
      screen.getByTestId("delete-account-password"),
      "wrong password",
    );
    expect(screen.getByTestId("delete-account-submit")).toBeEnabled();
    await press("delete-account-submit");
    expect(await screen.findByText("Incorrect password.")).toBeOnTheScreen();
    expect(screen.getByTestId("delete-account-submit")).toBeEnabled();
    expect(app.container.read(authControllerProvider.state).kind).toBe(
      "authenticated",
    );

    fireEvent.changeText(
      screen.getByTestId("delete-account-password"),
      RIGHT_PASSWORD,
    );
    jest.useFakeTimers();
    await press("delete-account-submit");
    expect(screen.getByText("Account deleted")).toBeOnTheScreen();
    expect(screen.getByTestId("delete-account-spinner")).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(1_999);
    });
    expect(screen.getByText("Account deleted")).toBeOnTheScreen();
    expect(await app.secureStore.read("auth_access_token")).toBe("access-0");
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    jest.useRealTimers();

    expect(await screen.findByTestId("phone-entry-screen")).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(["Root"]);
    expect(screen.queryByText("Account deleted")).toBeNull();
    expect(await app.secureStore.read("auth_access_token")).toBeUndefined();
    expect(await app.secureStore.read("auth_refresh_token")).toBeUndefined();
    expect(auth.callsTo("deleteAccount")).toEqual([
      ["wrong password"],
      [RIGHT_PASSWORD],
    ]);
    expect(auth.callsTo("logout")).toEqual([]);
  });

  it.each([
    ["TIMEOUT_ERROR", "Network error — check your connection and try again."],
    ["NETWORK_ERROR", "Network error — check your connection and try again."],
    ["AUTH_LOGIN_RATE_LIMITED", "Something went wrong. Please try again."],
  ])("words a %s in its own way", async (code, text) => {
    const { auth } = await signedInAtHome();
    auth.deleteAccountReply = async () => Err(failure(code));
    await press("profile-button");
    await press("profile-delete-account");
    await press("delete-account-continue");
    await press("delete-account-confirm-delete");
    fireEvent.changeText(screen.getByTestId("delete-account-password"), "pw");
    await press("delete-account-submit");
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId("delete-account-password").props.value).toBe(
      "pw",
    );
  });
});
