/*
 * Checks that typing can be resumed in a text field after focus has gone elsewhere. One helper
 * does the two-part typing and is run on the SMS code, name, new password, licence plate and
 * account-deletion password. The first four are met during a single sign-up, so each screen must
 * be completed to reach the next; the last needs a second driver who already has a password.
 */
import type { Locator } from "@playwright/test";

import { expect, test } from "../support/fixtures";

import { adminApi, freshEgyptianNumber } from "../support/admin_api";
import { openApp, phoneField } from "../support/app_screens";
import {
  createScenarioDriver,
  grantLocation,
  openAppSignedIn,
} from "../support/dispatch_admin";

/**
 * Types `first`, taps something else, taps the field's middle again (where a
 * thumb lands, above the line of text under the floating label) and types
 * `rest`: the second part must follow the first.
 */
async function typeInTwoTaps(
  field: Locator,
  away: Locator,
  first: string,
  rest: string,
): Promise<void> {
  await field.click();
  await field.pressSequentially(first);
  // Tapping elsewhere takes the focus away, so the next tap has to place the caret anew.
  await away.click();
  await field.click();
  // Keys are sent one by one to wherever the caret is, whereas fill would replace the whole value
  // and hide a misplaced caret. With "Sara" and " Driver", a caret put back at the start would
  // give " DriverSara".
  await field.pressSequentially(rest);
  await expect(field).toHaveValue(first + rest);
}

test("a tap into a field that holds text keeps typing at the tapped place in every kind of field", async ({
  page,
  context,
}) => {
  // One number in two forms: the national one is typed, the international one is what the screens
  // show and the server is asked for.
  const number = freshEgyptianNumber();
  await openApp(page);
  await page.getByText("New here? Create an account").click();
  const signUp = page.getByTestId("sign-up-screen");
  await phoneField(page, "sign-up-screen").click();
  await phoneField(page, "sign-up-screen").pressSequentially(number.national);
  await signUp.getByTestId("sign-up-continue-button").click();

  // The code: typed in two taps, it still signs in.
  const otp = page.getByTestId("otp-verify-screen");
  await expect(otp).toContainText(`Enter the code sent to ${number.e164}`);
  // Read only after the code screen has named this number, so the sign-up request has already gone
  // through.
  const code = await adminApi.latestSmsCode(number.e164);
  await typeInTwoTaps(
    otp.getByTestId("otp-code-input"),
    otp.getByText(`Enter the code sent to ${number.e164}`),
    code.slice(0, 2),
    code.slice(2),
  );
  await otp.getByTestId("verify-button").click();

  const setPassword = page.getByTestId("set-password-screen");
  await expect(setPassword).toBeVisible();
  const intro = setPassword.getByText(`Create a password for ${number.e164}`, {
    exact: false,
  });
  await typeInTwoTaps(
    setPassword.getByTestId("account-name-input"),
    intro,
    "Sara",
    " Driver",
  );
  await typeInTwoTaps(
    setPassword.getByTestId("new-password-input"),
    intro,
    "12345",
    "67890",
  );
  // A tap on the text itself still places the caret where it lands.
  const name = setPassword.getByTestId("account-name-input");
  // The position is measured from the field's top left corner. 18 pixels in is before the first
  // letter, so the "x" must land in front of "Sara", not at the end as after a tap in the middle.
  await name.click({ position: { x: 18, y: 40 } });
  await name.pressSequentially("x");
  await expect(name).toHaveValue("xSara Driver");
  // Takes the "x" out again, since this name is saved and compared with the server's copy below.
  await name.press("Backspace");
  await expect(name).toHaveValue("Sara Driver");
  await setPassword.getByTestId("save-password-button").click();

  const profile = page.getByTestId("driver-profile-screen");
  await expect(profile).toContainText("Complete your driver profile");
  await typeInTwoTaps(
    profile.getByTestId("license-plate-input"),
    profile.getByText("Complete your driver profile"),
    "ABC",
    " 123",
  );
  await profile.getByTestId("driver-profile-continue-button").click();
  await expect(page.getByTestId("signed-in-area")).toBeVisible();
  // The server's record shows that the values typed in two parts were also saved whole, beyond
  // what the fields displayed.
  const driver = await adminApi.driverByPhone(number.e164);
  expect(driver?.fullName).toBe("Sara Driver");
  expect(driver?.profile?.licensePlate).toBe("ABC 123");

  // The account-deletion password, reached from the profile sheet.
  await grantLocation(context);
  const other = await createScenarioDriver();
  await openAppSignedIn(page, other);
  await page.getByTestId("profile-button").click();
  await page.getByTestId("profile-sheet").getByText("Delete Account").click();
  const deletion = page.getByTestId("delete-account-screen");
  await deletion.getByTestId("delete-account-continue").click();
  await page.getByTestId("delete-account-confirm-delete").click();
  // The helper's own value check ends the test. The deletion is never submitted, so the password
  // is only typed.
  await typeInTwoTaps(
    deletion.getByTestId("delete-account-password"),
    deletion.getByText("Enter your password to confirm."),
    other.password.slice(0, 4),
    other.password.slice(4),
  );
});
