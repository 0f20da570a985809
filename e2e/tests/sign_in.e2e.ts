/*
 * Covers the ways back into an account: password login, a reset through an SMS code, and the
 * refusals for a wrong code and an empty number. Each test that needs an account creates it
 * through `adminApi` under a fresh number, so the tests do not share drivers. The screens are
 * driven in the browser, and the reset is then confirmed against the server as well.
 */
import { expect, test } from "../support/fixtures";
import { adminApi, freshEgyptianNumber } from "../support/admin_api";
import { E2E_PORT } from "../support/stack";
import {
  enterCode,
  openApp,
  phoneField,
  setPassword,
} from "../support/app_screens";

const PASSWORD = "correct-horse-1";

test("an existing driver logs in with a password after a wrong one", async ({
  page,
}) => {
  const number = freshEgyptianNumber();
  await adminApi.createDriver({ phoneNumber: number.e164, password: PASSWORD });
  await openApp(page);
  await page.getByText("Already have a password? Log in with it").click();

  const login = page.getByTestId("password-login-screen");
  await phoneField(page, "password-login-screen").fill(number.national);
  // The number is entered once for both attempts, so the second login also depends on the screen
  // keeping it after the refusal.
  await login.getByTestId("password-input").fill("wrong-password");
  await login.getByTestId("log-in-button").click();
  await expect(login).toContainText("Incorrect phone number or password.");

  await login.getByTestId("password-input").fill(PASSWORD);
  await login.getByTestId("log-in-button").click();
  await expect(page.getByTestId("signed-in-area")).toBeVisible();
  // Besides the signed-in area being visible, the login screen must have left the page, and no
  // back button may remain.
  await expect(page.getByTestId("password-login-screen")).toHaveCount(0);
  await expect(page.getByTestId("top-bar-back")).toHaveCount(0);
});

test("a forgotten password is reset through an SMS code", async ({ page }) => {
  const number = freshEgyptianNumber();
  await adminApi.createDriver({ phoneNumber: number.e164, password: PASSWORD });
  await openApp(page);
  await page.getByText("Already have a password? Log in with it").click();
  await page.getByText("Forgot password? Use SMS code instead").click();

  // Phone entry in password-reset mode: no sign-up link.
  const reset = page.getByTestId("phone-entry-screen").last();
  // The locator takes the last match because the phone entry passed on the way here may still be
  // in the page under the newer one.
  await expect(reset).toBeVisible();
  await expect(reset.getByText("New here? Create an account")).toHaveCount(0);
  await reset.getByLabel("Phone number").fill(number.national);
  await reset.getByTestId("send-code-button").click();
  await enterCode(page, number.e164);

  // The set-password screen, its name field empty again.
  const setPasswordScreen = page.getByTestId("set-password-screen");
  await expect(setPasswordScreen).toBeVisible();
  await expect(setPasswordScreen.getByTestId("account-name-input")).toHaveValue(
    "",
  );
  await setPassword(page, "Renamed Driver", "brand-new-secret");
  await expect(page.getByTestId("signed-in-area")).toBeVisible();
  // The finished screen must be gone from the page, not just covered by the signed-in area.
  await expect(page.getByTestId("set-password-screen")).toHaveCount(0);

  // The browser's Back does not lead into the finished road while signed in.
  for (let step = 0; step < 3; step += 1) {
    // Several steps are taken because the road went through several screens, and one step might
    // not reach an older one. The checks are repeated after each step, so a screen that shows up
    // midway is caught.
    await page.goBack();
    await expect(page.getByTestId("signed-in-area")).toBeVisible();
    await expect(page.getByTestId("phone-entry-screen")).toHaveCount(0);
    await expect(page.getByTestId("password-login-screen")).toHaveCount(0);
  }

  // Logs in outside the browser, since the page already holds a session and would look signed in
  // whether or not the new password was stored.
  const login = await fetch(
    `http://127.0.0.1:${E2E_PORT}/v1/driver/auth/login-with-password`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        phoneNumber: number.e164,
        password: "brand-new-secret",
      }),
    },
  );
  expect(login.status).toBe(200);
  // The account had another road to its name before the reset, so reading it back shows that the
  // form's name was saved along with the password.
  expect((await adminApi.driverByPhone(number.e164))?.fullName).toBe(
    "Renamed Driver",
  );
});

test("a wrong code shows its message and the code screen stays", async ({
  page,
}) => {
  const number = freshEgyptianNumber();
  await openApp(page);
  const phoneEntry = page.getByTestId("phone-entry-screen");
  await phoneField(page, "phone-entry-screen").fill(number.national);
  await phoneEntry.getByTestId("send-code-button").click();

  const otp = page.getByTestId("otp-verify-screen");
  await expect(otp).toBeVisible();
  // The code screen is awaited first, so the request has gone through by the time the latest code
  // is read.
  const code = await adminApi.latestSmsCode(number.e164);
  // Ensures a mismatch: if the real code is 482913, "000000" is entered, and if it happens to be
  // "000000", "111111" is entered instead.
  const wrong = code === "000000" ? "111111" : "000000";
  await otp.getByTestId("otp-code-input").fill(wrong);
  await otp.getByTestId("verify-button").click();
  await expect(otp).toContainText(
    "That code isn't right. Please check and try again.",
  );
  // Checked again after the message, because the refusal must not send the driver back to phone
  // entry.
  await expect(otp).toBeVisible();
});

test("an empty number names Egypt and sends nothing", async ({ page }) => {
  await openApp(page);
  const phoneEntry = page.getByTestId("phone-entry-screen");
  await phoneEntry.getByTestId("send-code-button").click();
  await expect(phoneEntry).toContainText(
    "Please enter a valid Egypt mobile number.",
  );
  // Looked at after the message has appeared, when the click has visibly been dealt with; earlier,
  // the missing screen would prove little.
  await expect(page.getByTestId("otp-verify-screen")).toHaveCount(0);
});
