import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import React from "react";
import { Button, View } from "react-native";

import { authControllerProvider } from "../../application/providers/auth_providers";
import { activeDeliveryControllerProvider } from "../../application/providers/dispatch_providers";
import { failure } from "../../testing/fake_dispatch_repository";
import { offerLeg } from "../../testing/leg_fixtures";
import {
  renderWorking,
  workingTestbed,
  type WorkingTestbed,
} from "../../testing/render_working_screen";
import { useSignOutAction } from "./sign_out_action";

function SignOutBar() {
  const { signOut, dialog } = useSignOutAction();
  return (
    <View>
      <Button title="sign out" testID="sign-out" onPress={signOut} />
      {dialog}
    </View>
  );
}

/** A driver holding `count` deliveries whose pickups were confirmed offline. */
async function withUnsentSteps(count: number): Promise<{
  testbed: WorkingTestbed;
  logout: jest.SpyInstance;
}> {
  const testbed = workingTestbed();
  const deliveries = testbed.container.read(
    activeDeliveryControllerProvider.notifier,
  );
  testbed.dispatch.pickupAnswer = async () => failure("NETWORK_ERROR");
  for (let i = 0; i < count; i += 1) {
    await deliveries.claim(offerLeg(`leg-${i}`));
    await deliveries.confirmPickup(`leg-${i}`);
  }
  const logout = jest
    .spyOn(testbed.container.read(authControllerProvider.notifier), "logout")
    .mockResolvedValue();
  return { testbed, logout };
}

const storedSteps = (testbed: WorkingTestbed): unknown[] =>
  JSON.parse(
    (testbed.preferences.values.get("pending_delivery_steps") as string) ??
      "[]",
  ) as unknown[];

/** Paper keeps an outgoing copy of a dialog: the last one is the live one. */
async function pressLast(text: string): Promise<void> {
  const targets = await screen.findAllByText(text);
  await act(async () => {
    fireEvent.press(targets[targets.length - 1]!);
  });
}

describe("sign-out with steps not sent", () => {
  it("signs out at once when nothing waits", async () => {
    const { testbed, logout } = await withUnsentSteps(0);
    await renderWorking(<SignOutBar />, testbed);
    fireEvent.press(screen.getByTestId("sign-out"));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("unsent-steps-sign-out-dialog")).toBeNull();
  });

  it.each([
    ["en", 1, "1 step is not sent yet. Sign out anyway?", "Cancel", "Sign out"],
    [
      "en",
      2,
      "2 steps are not sent yet. Sign out anyway?",
      "Cancel",
      "Sign out",
    ],
    ["ar", 2, "فيه خطوتين لسه ماتبعتتش. تخرج برضه؟", "إلغاء", "اخرج"],
    [
      "ar",
      3,
      "فيه \u20683\u2069 خطوات لسه ماتبعتتش. تخرج برضه؟",
      "إلغاء",
      "اخرج",
    ],
  ])(
    "asks first (%s, %i steps) and keeps the steps for the next sign-in",
    async (language, count, question, cancel, confirm) => {
      const { testbed, logout } = await withUnsentSteps(count);
      await renderWorking(<SignOutBar />, testbed, language);

      fireEvent.press(screen.getByTestId("sign-out"));
      expect(await screen.findByText(question)).toBeOnTheScreen();
      await pressLast(cancel);
      await waitFor(() => expect(screen.queryByText(question)).toBeNull());
      expect(logout).not.toHaveBeenCalled();

      fireEvent.press(screen.getByTestId("sign-out"));
      await screen.findAllByText(confirm);
      await pressLast(confirm);
      await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
      // Nothing is dropped: the same driver sends them after signing in.
      expect(storedSteps(testbed)).toHaveLength(count);
    },
  );
});
