import {
  createContainer,
  override,
} from "../../core/providers/provider_container";
import {
  FakePreferencesStore,
  preferencesStoreProvider,
} from "../../platform/preferences_store";
import { themeModeControllerProvider } from "./providers/preferences_providers";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(stored?: string) {
  const prefs = new FakePreferencesStore();
  if (stored !== undefined) prefs.values.set("theme_mode", stored);
  const container = createContainer({
    overrides: [override(preferencesStoreProvider, prefs)],
  });
  return { prefs, container };
}

describe("ThemeModeController", () => {
  it.each([
    ["light", "light"],
    ["dark", "dark"],
    ["system", "system"],
    ["DARK", "system"],
    ["sepia", "system"],
    [undefined, "system"],
  ])("restores a stored %s as %s", async (stored, expected) => {
    const { container } = setUp(stored);
    expect(container.read(themeModeControllerProvider.state)).toBe("system");
    await flush();
    expect(container.read(themeModeControllerProvider.state)).toBe(expected);
  });

  it("switches at once and stores the mode's name", async () => {
    const { prefs, container } = setUp("light");
    await flush();
    const pending = container
      .read(themeModeControllerProvider.notifier)
      .setThemeMode("dark");
    expect(container.read(themeModeControllerProvider.state)).toBe("dark");
    await pending;
    expect(prefs.values.get("theme_mode")).toBe("dark");
  });

  it("keeps the device setting when the store cannot be read", async () => {
    const { prefs, container } = setUp("dark");
    prefs.failWith = new Error("disk gone");
    container.read(themeModeControllerProvider.notifier);
    await flush();
    expect(container.read(themeModeControllerProvider.state)).toBe("system");
  });

  it("does not let a late restore undo a choice made meanwhile", async () => {
    const { container } = setUp("light");
    const controller = container.read(themeModeControllerProvider.notifier);
    await controller.setThemeMode("dark");
    await flush();
    expect(container.read(themeModeControllerProvider.state)).toBe("dark");
  });
});

describe("ThemeModeController over storage that answers at once", () => {
  it.each([
    ["dark", "dark"],
    ["light", "light"],
    [undefined, "system"],
  ])("knows a stored %s as %s when built", (stored, expected) => {
    const { prefs, container } = setUp(stored);
    prefs.answersAtOnce = true;
    const read = jest.spyOn(prefs, "getString");
    expect(container.read(themeModeControllerProvider.state)).toBe(expected);
    expect(read).not.toHaveBeenCalled();
  });
});
