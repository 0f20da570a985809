/*
 * Covers the web address through which a driver can delete their account, with no session and with
 * one. The first test creates a driver through the admin API, is stopped at phone entry, signs in
 * by password, lands back on the requested address and goes through the deletion to its end. The
 * second opens the same address already signed in and checks only that the deletion screen appears
 * at once.
 */
import { expect, test } from "../support/fixtures";

import { adminApi, freshEgyptianNumber } from "../support/admin_api";
import { phoneField } from "../support/app_screens";
import {
  createScenarioDriver,
  grantLocation,
  openAppSignedIn,
} from "../support/dispatch_admin";

// The address the store listing names for deleting an account without the app.
const DELETION_ADDRESS = "/account/delete";
/**
 * Used three times in the first test: to create the driver, to log in, and to confirm the
 * deletion. The three must match.
 */
const PASSWORD = "delete-me-please-1";

test("the deletion address signs a driver in first, then deletes the account", async ({
  page,
  context,
}) => {
  await grantLocation(context);
  const number = freshEgyptianNumber();
  await adminApi.createDriver({
    phoneNumber: number.e164,
    password: PASSWORD,
    fullName: "Leaving Driver",
    profile: true,
  });

  await page.goto(DELETION_ADDRESS);
  await expect(page.getByTestId("phone-entry-screen")).toBeVisible();
  await expect(page.getByTestId("delete-account-screen")).toHaveCount(0);

  await page.getByText("Already have a password? Log in with it").click();
  const login = page.getByTestId("password-login-screen");
  const phone = phoneField(page, "password-login-screen");
  await phone.click();
  // The field gets the national form of the number, while the admin API calls use the E.164 form
  // of the same number.
  await phone.pressSequentially(number.national);
  const password = login.getByTestId("password-input");
  await password.click();
  await password.pressSequentially(PASSWORD);
  await login.getByTestId("log-in-button").click();

  const screen = page.getByTestId("delete-account-screen");
  await expect(screen).toBeVisible();
  // The `$` makes the URL end in the deletion address, so signing in has to return to the page
  // first asked for and not to home.
  await expect(page).toHaveURL(new RegExp(`${DELETION_ADDRESS}$`));
  await expect(page.getByTestId("password-login-screen")).toHaveCount(0);

  await screen.getByTestId("delete-account-continue").click();
  await page.getByTestId("delete-account-confirm-delete").click();
  const confirmation = screen.getByTestId("delete-account-password");
  await confirmation.click();
  await confirmation.pressSequentially(PASSWORD);
  await screen.getByTestId("delete-account-submit").click();
  await expect(page.getByText("Account deleted")).toBeVisible();
  await expect(page.getByTestId("phone-entry-screen")).toBeVisible();
  // The on-screen message alone would not prove the removal, so the admin API is asked for the
  // same number and must find no driver.
  expect(await adminApi.driverByPhone(number.e164)).toBeUndefined();
});

test("the deletion address opens the deletion screen for a signed-in driver", async ({
  page,
  context,
}) => {
  await grantLocation(context);
  const driver = await createScenarioDriver();
  await openAppSignedIn(page, driver, { url: DELETION_ADDRESS });

  await expect(page.getByTestId("delete-account-screen")).toBeVisible();
  await expect(page.getByText("Delete your account")).toBeVisible();
  await expect(page.getByTestId("phone-entry-screen")).toHaveCount(0);
});
