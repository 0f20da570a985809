// The screens that take a phone number, with the numbering rules and country
// names they bring: one chunk of the browser build, fetched on first use.
export { PasswordLoginScreen } from "./password_login_screen";
export { PhoneEntryScreen } from "./phone_entry_screen";
export { SignUpScreen } from "./sign_up_screen";
