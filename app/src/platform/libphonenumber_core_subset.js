// What the bundles take for "libphonenumber-js/core": the operations phone_numbers.ts calls,
// each from its own module. The entry itself brings in the whole library (as-you-type
// formatting, number search in text…), which the phone field never runs.
export { default as parsePhoneNumberWithError } from "libphonenumber-js/es6/parsePhoneNumberWithError.js";
export { default as parsePhoneNumberFromString } from "libphonenumber-js/es6/parsePhoneNumber.js";
export {
  getCountryCallingCode,
  isSupportedCountry,
} from "libphonenumber-js/es6/metadata.js";
