/*
 * Drives the deletion view through its confirmation to the password step, with a deletion promise
 * that each test settles by hand. Holding the answer back lets the tests look at the busy state
 * between the request and its result. One test covers repeated submits and a refusal, the other
 * the success dialog and the delayed sign-out.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import React from "react";

import { Err, OkVoid, type Result } from "../../../core/result";
import { failure } from "../../testing/fake_auth_repository";
import {
  renderWorkingStack,
  workingTestbed,
} from "../../testing/render_working_screen";
import { DeleteAccountView } from "./delete_account_view";

jest.setTimeout(30_000);

/** A deletion the test answers when it chooses. */
function gatedDeletion() {
  const passwords: string[] = [];
  // Holds the resolver of the latest request only; a new run replaces it.
  let answer: ((result: Result<void>) => void) | undefined;
  return {
    passwords,
    run: (password: string) => {
      passwords.push(password);
      return new Promise<Result<void>>((resolve) => (answer = resolve));
    },
    answer: async (result: Result<void>) => {
      // Wrapped in act so the state updates that follow the answer are applied before the next
      // expectation.
      await act(async () => answer?.(result));
    },
  };
}

/**
 * Leaves the view with a typed password and nothing sent yet, and returns the sign-out mock.
 */
async function atPasswordStep(deletion: ReturnType<typeof gatedDeletion>) {
  const signOut = jest.fn(async () => undefined);
  const View = () => (
    <DeleteAccountView
      deleteAccount={deletion.run}
      signOutAfterDeletion={signOut}
    />
  );
  await renderWorkingStack(
    [{ name: "DeleteAccount", component: View }],
    workingTestbed(),
  );
  await act(async () => {
    fireEvent.press(screen.getByTestId("delete-account-continue"));
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId("delete-account-confirm-delete"));
  });
  // The trailing space is deliberate: the tests expect "pw " to arrive untrimmed.
  fireEvent.changeText(screen.getByTestId("delete-account-password"), "pw ");
  return signOut;
}

describe("the deletion's password step", () => {
  // Runs even when a test fails halfway, so fake timers do not leak into the next one.
  afterEach(() => jest.useRealTimers());

  it("sends once for a tap and the keyboard's submit key together, and is ready again after a refusal", async () => {
    const deletion = gatedDeletion();
    await atPasswordStep(deletion);
    const field = screen.getByTestId("delete-account-password");
    fireEvent.press(screen.getByTestId("delete-account-submit"));
    fireEvent(field, "submitEditing");
    fireEvent.press(screen.getByTestId("delete-account-submit"));
    // Three submits came before any answer, yet one password was recorded.
    expect(deletion.passwords).toEqual(["pw "]);
    expect(screen.getByTestId("delete-account-spinner")).toBeOnTheScreen();

    await deletion.answer(Err(failure("AUTH_INVALID_CREDENTIALS")));
    expect(screen.getByText("Incorrect password.")).toBeOnTheScreen();
    // The refusal has ended the busy state, so the same text goes out a second time without
    // retyping.
    fireEvent(field, "submitEditing");
    expect(deletion.passwords).toEqual(["pw ", "pw "]);
  });

  it("stays busy through the success dialog, then signs out", async () => {
    const deletion = gatedDeletion();
    const signOut = await atPasswordStep(deletion);
    // Switched on only after the setup has rendered with real timers, and before the dialog
    // appears, so its delay can be advanced by hand.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId("delete-account-submit"));
    await deletion.answer(OkVoid);
    expect(screen.getByTestId("account-deleted-dialog")).toBeOnTheScreen();
    fireEvent(screen.getByTestId("delete-account-password"), "submitEditing");
    expect(deletion.passwords).toHaveLength(1);
    expect(screen.getByTestId("delete-account-spinner")).toBeOnTheScreen();
    // The dialog is open but not yet closed, so sign-out must still be waiting.
    expect(signOut).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(2_000);
    });
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
