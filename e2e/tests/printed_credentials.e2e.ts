/*
 * Signs a driver in with a phone number that carries its dial code, and expects the field to
 * reduce it to the national form. The loop registers one test for each way of entry, and each
 * makes its own driver, so neither depends on the other.
 */
import { expect, test } from "../support/fixtures";
import { adminApi, freshEgyptianNumber } from "../support/admin_api";
import { openApp, phoneField } from "../support/app_screens";

const PASSWORD = "printed-password-7";

// The server prints the demo number as "+20…"; a driver copies it as printed.
for (const way of ["typed", "pasted"] as const) {
  test(`a number ${way} with its dial code signs in under Egypt`, async ({
    page,
  }) => {
    const number = freshEgyptianNumber();
    await adminApi.createDriver({
      phoneNumber: number.e164,
      password: PASSWORD,
    });
    await openApp(page);
    await page.getByText("Already have a password? Log in with it").click();

    const login = page.getByTestId("password-login-screen");
    const phone = phoneField(page, "password-login-screen");
    // Typing sends the characters one at a time, so the field has to cope with unfinished numbers;
    // `fill` sets the whole value in one input event.
    if (way === "typed") await phone.pressSequentially(number.e164);
    else await phone.fill(number.e164);
    await expect(phone).toHaveValue(number.national);

    await login.getByTestId("password-input").fill(PASSWORD);
    await login.getByTestId("log-in-button").click();
    await expect(page.getByTestId("signed-in-area")).toBeVisible();
  });
}
