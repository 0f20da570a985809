/*
 * Walks new drivers through registration and the gates that follow it: a password first, then a
 * vehicle profile, then home. The browser fills in the forms, and `adminApi` prepares accounts and
 * reads back what the server stored. One test goes the whole way and signs out, one stops at a
 * number that already exists, and one enters through password login to meet the profile gate by
 * itself.
 */
import { expect, test } from "../support/fixtures";
import { adminApi, freshEgyptianNumber } from "../support/admin_api";
import {
  enterCode,
  openApp,
  phoneField,
  setPassword,
} from "../support/app_screens";

test("a new driver signs up, sets a password, completes the profile and can sign out", async ({
  page,
}) => {
  const number = freshEgyptianNumber();
  await openApp(page);
  await page.getByText("New here? Create an account").click();

  const signUp = page.getByTestId("sign-up-screen");
  await expect(signUp).toContainText("Create your account");
  await phoneField(page, "sign-up-screen").fill(number.national);
  await signUp.getByTestId("sign-up-continue-button").click();

  await enterCode(page, number.e164);

  // The session gate asks for a password: 9 characters are refused.
  const setPasswordScreen = page.getByTestId("set-password-screen");
  await expect(setPasswordScreen).toContainText(
    `Create a password for ${number.e164} so you can log in faster next time — no code needed.`,
  );
  // The padded name is there to test trimming, and the password is one character short of the
  // limit.
  await setPassword(page, "  Sara Driver  ", "123456789");
  await expect(setPasswordScreen).toContainText(
    "Password must be at least 10 characters.",
  );
  // Ten characters sit exactly on the limit and must pass. The name is not entered again, so it
  // has to survive the refusal.
  await setPasswordScreen.getByTestId("new-password-input").fill("1234567890");
  await setPasswordScreen.getByTestId("save-password-button").click();

  // Then the driver profile, with "Bike" and no plate to start with.
  const profile = page.getByTestId("driver-profile-screen");
  await expect(profile).toContainText("Complete your driver profile");
  await expect(
    profile.getByTestId("vehicle-type-dropdown").locator("input"),
  ).toHaveValue("Bike");
  await expect(profile.getByTestId("license-plate-input")).toHaveValue("");
  // The form is sent untouched, which makes the shown vehicle the one to be saved and leaves the
  // plate empty.
  await profile.getByTestId("driver-profile-continue-button").click();

  const signedIn = page.getByTestId("signed-in-area");
  await expect(signedIn).toContainText("Delivery offers");
  // Read once home is showing, so both gates have been passed and their data should be stored.
  const driver = await adminApi.driverByPhone(number.e164);
  // The spaces typed around the name must be gone, while the one inside it stays.
  expect(driver?.fullName).toBe("Sara Driver");
  expect(driver?.hasPassword).toBe(true);
  expect(driver?.profile?.vehicleType).toBe("bike");
  // A plate that is null and one that is left out both count as no plate; an empty string would
  // fail.
  expect(driver?.profile?.licensePlate ?? null).toBeNull();

  // Nothing of the finished flow is left to go back to.
  await expect(page.getByTestId("top-bar-back")).toHaveCount(0);
  await expect(page.getByTestId("otp-verify-screen")).toHaveCount(0);
  await expect(page.getByTestId("sign-up-screen")).toHaveCount(0);

  await signedIn.getByTestId("sign-out-button").click();
  // Signing out must lead to phone entry, and the signed-in area must leave the page with it.
  await expect(page.getByTestId("phone-entry-screen")).toBeVisible();
  await expect(page.getByTestId("phone-entry-screen")).toContainText(
    "Enter your phone number",
  );
  await expect(page.getByTestId("signed-in-area")).toHaveCount(0);
});

test("signing up with a registered number shows the box and sends no code", async ({
  page,
}) => {
  const number = freshEgyptianNumber();
  // No password is given here: the number alone is enough for it to count as registered.
  await adminApi.createDriver({ phoneNumber: number.e164 });
  await openApp(page);
  await page.getByText("New here? Create an account").click();

  const signUp = page.getByTestId("sign-up-screen");
  await phoneField(page, "sign-up-screen").fill(number.national);
  await signUp.getByTestId("sign-up-continue-button").click();

  const box = signUp.getByTestId("already-registered-box");
  await expect(box).toContainText("This number is already registered");
  await expect(box).toContainText(
    "An account with this phone number already exists.",
  );
  // The account was made directly, without a code, so any message counted for this fresh number
  // would come from the sign-up attempt. The count is read after the box appears, when the app has
  // had its answer.
  expect(await adminApi.smsCount(number.e164)).toBe(0);

  // Changing the number hides the box again.
  await phoneField(page, "sign-up-screen").press("Backspace");
  // Removing one digit is enough, since the box speaks about a number that is no longer in the
  // field.
  await expect(box).toHaveCount(0);
});

test("the chosen vehicle and the trimmed plate reach the server", async ({
  page,
}) => {
  const number = freshEgyptianNumber();
  // Leaving out the profile while setting a password lets the login succeed and still stop at the
  // profile form.
  await adminApi.createDriver({
    phoneNumber: number.e164,
    password: "correct-horse-1",
    profile: false,
  });
  await openApp(page);
  await page.getByText("Already have a password? Log in with it").click();
  const login = page.getByTestId("password-login-screen");
  await phoneField(page, "password-login-screen").fill(number.national);
  await login.getByTestId("password-input").fill("correct-horse-1");
  await login.getByTestId("log-in-button").click();

  // Signed in with a password but no profile: the gates show the form.
  const profile = page.getByTestId("driver-profile-screen");
  await profile.getByTestId("vehicle-type-dropdown").click();
  // The option is looked up on the whole page, not inside `profile`, so the test does not depend
  // on where the menu is attached.
  await page.getByTestId("vehicle-type-car").click();
  await expect(
    profile.getByTestId("vehicle-type-dropdown").locator("input"),
  ).toHaveValue("Car");
  // Two spaces before and one after must be dropped, and the one in the middle kept, giving "ABC
  // 123".
  await profile.getByTestId("license-plate-input").fill("  ABC 123 ");
  await profile.getByTestId("driver-profile-continue-button").click();

  await expect(page.getByTestId("signed-in-area")).toBeVisible();
  const driver = await adminApi.driverByPhone(number.e164);
  // The field displays "Car", while the stored value is the lower-case "car".
  expect(driver?.profile?.vehicleType).toBe("car");
  expect(driver?.profile?.licensePlate).toBe("ABC 123");
});
