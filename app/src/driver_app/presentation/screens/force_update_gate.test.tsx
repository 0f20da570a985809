/*
 * Checks which version-check results let the gate's children through and which replace them with a
 * notice or the splash. The tests render ForceUpdateGateView directly with a hand-made check and a
 * mocked link opener, so neither the provider nor the real Linking call takes part. A marker text
 * stands as the gate's child, and its presence or absence tells whether the gate is open.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { renderThemed } from "../../../design_system/testing/render_themed";
import type { AsyncValue } from "../../../core/providers/future_query";
import { AppVersionCheck } from "../../domain/models/app_version_check";
import { AppLocalizationsProvider } from "../../l10n/app_localizations_provider";
import { ForceUpdateGateView } from "./force_update_gate";

type Check = AsyncValue<AppVersionCheck | undefined>;

/**
 * Wraps the fields in a real AppVersionCheck, so the cases go through the model's constructor as
 * well as the view.
 */
function data(fields: ConstructorParameters<typeof AppVersionCheck>[0]): Check {
  return { status: "data", value: new AppVersionCheck(fields) };
}

/**
 * Gives the same language to the localizations and to the themed wrapper, so texts and layout
 * agree. Returns the mock so that a test can inspect the link it was called with.
 */
async function renderGate(check: Check, language = "en") {
  const openStoreUrl = jest.fn();
  await renderThemed(
    <AppLocalizationsProvider locale={language}>
      <ForceUpdateGateView check={check} openStoreUrl={openStoreUrl}>
        <Text>beyond the gate</Text>
      </ForceUpdateGateView>
    </AppLocalizationsProvider>,
    { language },
  );
  return openStoreUrl;
}

const MAINTENANCE = [
  "Under maintenance",
  "We'll be back shortly. Thanks for your patience.",
];
const UPDATE = [
  "Update required",
  "A new version of the app is required to continue.",
];

describe("ForceUpdateGate", () => {
  // Each row holds the case name, the check, the texts expected (or "passes" when the children
  // show) and whether the update button is present. The row with both maintenance and a required
  // update fixes the precedence: maintenance wins, and its store link yields no button.
  it.each<[string, Check, string[] | "passes", boolean]>([
    [
      "no answer (failed check)",
      { status: "data", value: undefined },
      "passes",
      false,
    ],
    [
      "an error state",
      { status: "error", error: new Error("x") },
      "passes",
      false,
    ],
    ["no constraint", data({ updateRequired: false }), "passes", false],
    [
      "maintenance",
      data({ updateRequired: false, maintenanceMode: true }),
      MAINTENANCE,
      false,
    ],
    [
      "maintenance with its message",
      data({
        updateRequired: false,
        maintenanceMode: true,
        maintenanceMessage: "Back at noon",
      }),
      ["Under maintenance", "Back at noon"],
      false,
    ],
    [
      "maintenance and a required update",
      data({
        updateRequired: true,
        maintenanceMode: true,
        storeUrl: "https://s",
      }),
      MAINTENANCE,
      false,
    ],
    [
      "a required update without a store link",
      data({ updateRequired: true }),
      UPDATE,
      false,
    ],
    [
      "a required update with its message and link",
      data({ updateRequired: true, message: "Get 2.0", storeUrl: "https://s" }),
      ["Update required", "Get 2.0"],
      true,
    ],
  ])("with %s", async (_case, check, shown, hasAction) => {
    await renderGate(check);
    if (shown === "passes") {
      expect(screen.getByText("beyond the gate")).toBeOnTheScreen();
      return;
    }
    expect(screen.queryByText("beyond the gate")).toBeNull();
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    // The button depends on the store link: an update notice without one still blocks, but offers
    // no action.
    expect(screen.queryByText("Update now") !== null).toBe(hasAction);
  });

  it("shows the brand splash while the check runs, and nothing beyond the gate", async () => {
    await renderGate({ status: "loading", previous: undefined });
    expect(
      screen.getByText("Everything you need, delivered."),
    ).toBeOnTheScreen();
    expect(screen.queryByText("beyond the gate")).toBeNull();
  });

  it("opens the store link from the update notice, in Arabic too", async () => {
    const open = await renderGate(
      data({ updateRequired: true, storeUrl: "https://store.example/app" }),
      "ar",
    );
    expect(screen.getByText("التحديث مطلوب")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("حدّث الآن"));
    expect(open).toHaveBeenCalledWith("https://store.example/app");
  });
});
