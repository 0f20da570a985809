// The native store is absent under Jest; the app reads in-memory fakes.
jest.mock("@react-native-async-storage/async-storage", () => ({
  __esModule: true,
  default: {},
}));

import { act, screen } from "@testing-library/react-native";

import { FakePreferencesStore } from "../../platform/preferences_store";
import { appUnderTest, renderApp } from "./testing/render_driver_app";

class SlowPreferencesStore extends FakePreferencesStore {
  private _release: () => void = () => undefined;
  private readonly _gate = new Promise<void>((r) => (this._release = r));
  override async getString(key: string): Promise<string | undefined> {
    await this._gate;
    return super.getString(key);
  }
  release(): void {
    this._release();
  }
}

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
    const prefs = new FakePreferencesStore();
    prefs.values.set("selected_locale", "en");
    await renderApp(appUnderTest({ prefs, device: "ar-EG" }));
    expect(await screen.findByText("Driver sign in")).toBeOnTheScreen();
  });

  it("still opens, in the device language, when the preferences cannot be read", async () => {
    const prefs = new FakePreferencesStore();
    prefs.failWith = new Error("store unavailable");
    await renderApp(appUnderTest({ prefs, device: "ar-EG" }));
    expect(await screen.findByText("تسجيل دخول السائق")).toBeOnTheScreen();
  });
});
