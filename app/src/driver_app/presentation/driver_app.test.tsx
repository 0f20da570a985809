import { act, screen, waitFor } from "@testing-library/react-native";

import { Ok } from "../../core/result";
import { rootNavigatorKey } from "../application/root_navigator_key";
import {
  drawTextWhileFontsLoad,
  holdNextFontLoad,
} from "../../design_system/testing/held_fonts";
import {
  currentUser,
  FakeAuthRepository,
} from "../testing/fake_auth_repository";
import { FakeDispatchRepository } from "../testing/fake_dispatch_repository";
import { AppVersionCheck } from "../domain/models/app_version_check";
import { whenFirstScreenSettled } from "./driver_app";
import {
  appUnderTest,
  renderApp,
  SlowPreferencesStore,
} from "../testing/render_driver_app";

describe("DriverApp", () => {
  it("stays blank until the language is known, then opens in it", async () => {
    const prefs = new SlowPreferencesStore();
    await renderApp(appUnderTest({ prefs, device: "ar-EG" }));
    expect(screen.getByTestId("blank-surface")).toBeOnTheScreen();
    expect(screen.queryByTestId("phone-entry-screen")).toBeNull();

    await act(async () => prefs.release());
    expect(await screen.findByText("تسجيل دخول السائق")).toBeOnTheScreen();
    expect(screen.getByText("أدخل رقم هاتفك")).toBeOnTheScreen();
  });

  it("opens in the stored language whatever the device's", async () => {
    const app = appUnderTest({ device: "ar-EG" });
    app.prefs.values.set("selected_locale", "en");
    await renderApp(app);
    expect(await screen.findByText("Driver sign in")).toBeOnTheScreen();
  });

  it("still opens, in the device language, when the preferences cannot be read", async () => {
    const app = appUnderTest({ device: "ar-EG" });
    app.prefs.failWith = new Error("store unavailable");
    await renderApp(app);
    expect(await screen.findByText("تسجيل دخول السائق")).toBeOnTheScreen();
  });

  it("shows the brand splash and asks for the version check while the fonts still load", async () => {
    const fontsIn = holdNextFontLoad();
    const app = appUnderTest();
    const asked = jest.spyOn(app.versions, "checkVersion");
    await renderApp(app);
    expect(
      await screen.findByText("Everything you need, delivered."),
    ).toBeOnTheScreen();
    expect(screen.queryByText("Driver sign in")).toBeNull();
    expect(asked).toHaveBeenCalledTimes(1);

    await act(async () => fontsIn());
    expect(await screen.findByText("Driver sign in")).toBeOnTheScreen();
    expect(asked).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });

  it("where faces swap in by themselves, opens phone entry while the fonts still load", async () => {
    const fontsIn = holdNextFontLoad();
    drawTextWhileFontsLoad();
    await renderApp(appUnderTest());
    expect(await screen.findByText("Driver sign in")).toBeOnTheScreen();
    await act(async () => fontsIn());
    expect(screen.getByText("Driver sign in")).toBeOnTheScreen();
    jest.restoreAllMocks();
  });

  it.each([
    [
      "opens home",
      currentUser({ hasPassword: true, driver: { vehicleType: "bike" } }),
      ["getPresence", "listOpenOffers", "listActiveLegs"],
    ],
    [
      "needs a password",
      currentUser({ hasPassword: false, driver: { vehicleType: "bike" } }),
      ["getPresence", "listOpenOffers", "listActiveLegs"],
    ],
  ])(
    "with a stored session asks for the account, the deliveries in hand and home's presence and offers at once while the fonts still load, when the account %s",
    async (_, user, dispatchCalls) => {
      const fontsIn = holdNextFontLoad();
      const auth = new FakeAuthRepository();
      auth.currentUserReply = async () => Ok(user);
      const dispatch = new FakeDispatchRepository();
      await renderApp(appUnderTest({ signedIn: true, auth, dispatch }));
      await act(async () => undefined);
      expect(screen.queryByTestId("signed-in-area")).toBeNull();
      expect(auth.callsTo("getCurrentUser")).toHaveLength(1);
      expect(dispatch.calls).toEqual(dispatchCalls);

      await act(async () => fontsIn());
      // The gate goes on with what was fetched, and asks for nothing twice.
      await screen.findByTestId(
        user.hasPassword ? "signed-in-area" : "set-password-screen",
      );
      expect(auth.callsTo("getCurrentUser")).toHaveLength(1);
      for (const asked of dispatchCalls) {
        expect(dispatch.calls.filter((call) => call === asked)).toEqual([
          asked,
        ]);
      }
      jest.restoreAllMocks();
    },
  );

  it("fetches a legal text with its screen when the driver opens it", async () => {
    await renderApp(appUnderTest());
    expect(await screen.findByText("Driver sign in")).toBeOnTheScreen();
    await act(async () =>
      rootNavigatorKey.navigate("LegalDocument", { document: "privacy" }),
    );
    expect(await screen.findByText("Last updated: 2026")).toBeOnTheScreen();
    expect(screen.getAllByText("Privacy Policy").length).toBeGreaterThan(0);
  });

  describe("whenFirstScreenSettled", () => {
    it.each([
      ["the stored language", "language"],
      ["the version check", "check"],
    ] as const)(
      "waits for %s before the root draws its first screen",
      async (_case, held) => {
        const prefs = new SlowPreferencesStore();
        const app = appUnderTest({ prefs });
        if (held === "check") prefs.release();
        let answer: () => void = () => undefined;
        app.versions.reply = () =>
          new Promise((resolve) => {
            answer = () =>
              resolve(Ok(new AppVersionCheck({ updateRequired: false })));
          });
        let settled = false;
        void whenFirstScreenSettled(app.container).then(() => {
          settled = true;
        });
        for (let i = 0; i < 5; i++) await act(async () => undefined);
        if (held === "language") answer();
        for (let i = 0; i < 5; i++) await act(async () => undefined);
        expect(settled).toBe(false);

        await act(async () =>
          held === "language" ? prefs.release() : answer(),
        );
        await waitFor(() => expect(settled).toBe(true));
        // The root's first frame is then the screen itself.
        await renderApp(app);
        expect(screen.getByText("Driver sign in")).toBeOnTheScreen();
      },
    );
  });
});
