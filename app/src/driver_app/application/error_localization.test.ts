/*
 * Checks which sentence a driver reads for an error, in English and in Arabic. Tables of language,
 * input and expected text run through localizeError, for failures with a code, and
 * localizeAnyError, which also takes thrown values that are no AppFailure. The expected sentences
 * are written out in full rather than read from the catalogues, so a changed catalogue text or a
 * code mapped to the wrong entry fails here. The catalogues and fallback texts are shared
 * constants that no test changes.
 */
import { AppFailure } from "../../core/app_failure";
import { AppLocalizationsAr } from "../l10n/generated/app_localizations_ar";
import { AppLocalizationsEn } from "../l10n/generated/app_localizations_en";
import { localizeAnyError, localizeError } from "./error_localization";

const en = new AppLocalizationsEn();
const ar = new AppLocalizationsAr();
const fallbackEn = "Something unexpected happened. Please try again.";
const fallbackAr = "حدث خطأ غير متوقع. حاول مرة أخرى.";

/**
 * Keyed by the language column of the tables, so a row's "ar" picks the Arabic catalogue by plain
 * lookup.
 */
const catalogues = { en, ar };

/**
 * The default message stands for wording sent by the server. No row expects it, so a translation
 * that let it through would fail the exact comparison.
 */
function failure(code: string, message = "server text") {
  return new AppFailure(code, message);
}

describe("localizeError", () => {
  it.each([
    [
      "en",
      "NETWORK_ERROR",
      "Couldn't connect to the server. Check your internet connection and try again.",
    ],
    [
      "ar",
      "NETWORK_ERROR",
      "تعذّر الاتصال بالسيرفر. تأكد من اتصالك بالإنترنت وحاول مرة أخرى.",
    ],
    ["ar", "AUTH_INVALID_OTP", "الكود غير صحيح. تأكد منه وحاول مرة أخرى."],
    [
      "en",
      "AUTH_OTP_RATE_LIMITED",
      "Too many requests. Please wait a moment before trying again.",
    ],
    [
      "en",
      "PHONE_ALREADY_REGISTERED",
      "An account with this phone number already exists.",
    ],
    [
      "ar",
      "DRIVER_DOCUMENT_INVALID_FILE",
      "تعذر استخدام هذا الملف — من فضلك اختر صورة تانية.",
    ],
    [
      "en",
      "DISPATCH_DRIVER_OUTSIDE_WORKING_HOURS",
      "You're outside your scheduled working hours right now.",
    ],
    [
      "ar",
      "DISPATCH_DRIVER_OUTSIDE_WORKING_HOURS",
      "أنت خارج ساعات عملك المجدولة حاليًا.",
    ],
    [
      "ar",
      "DISPATCH_DRIVER_AT_CAPACITY",
      "وصلت للحد الأقصى المسموح به من التوصيلات النشطة.",
    ],
    // Refusals of the local driver API that have their own words.
    [
      "en",
      "DISPATCH_DRIVER_NOT_VERIFIED",
      "Your driver profile isn't verified yet, so you can't accept deliveries.",
    ],
    [
      "ar",
      "DISPATCH_DRIVER_DISABLED",
      "حسابك متوقف من إدارة المنصة. تواصل مع الدعم للمساعدة.",
    ],
    [
      "en",
      "DISPATCH_DRIVER_BUSY",
      "You're marked as busy, so you can't accept deliveries right now.",
    ],
    [
      "ar",
      "DISPATCH_DRIVER_BUSY",
      "أنت متعلّم كـ مشغول، فمش هتقدر تقبل توصيلات دلوقتي.",
    ],
    [
      "en",
      "DISPATCH_LEG_ALREADY_FINISHED",
      "This delivery is already finished.",
    ],
    ["ar", "DISPATCH_LEG_NOT_PICKED_UP", "أكّد الاستلام الأول."],
    // Client codes without a text of their own, and codes the table lacks.
    ["en", "UNKNOWN_ERROR", fallbackEn],
    ["en", "LOCAL_STORAGE_ERROR", fallbackEn],
    ["ar", "NO_OTP_REQUESTED", fallbackAr],
    ["en", "NO_ACTIVE_DELIVERY", fallbackEn],
    ["en", "", fallbackEn],
    ["en", "network_error", fallbackEn],
    ["ar", "Auth_Invalid_Otp", fallbackAr],
    ["en", "SOMETHING_NEW", fallbackEn],
    // Server codes that collide with inherited object members.
    ["en", "constructor", fallbackEn],
    ["en", "__proto__", fallbackEn],
    ["ar", "toString", fallbackAr],
  ] as const)("in %s, %j gives %j", (language, code, expected) => {
    // Codes match exactly, case included: "NETWORK_ERROR" gives the connection text, while
    // "network_error" and the empty code miss the map and end at errorUnexpected.
    expect(localizeError(catalogues[language], failure(code))).toBe(expected);
  });

  it("shows only the code's text, whatever the failure's message says", () => {
    // The message here holds internal detail. The driver must get the text for SERVER_ERROR, with
    // nothing of the message added to it or put in its place.
    expect(
      localizeError(en, failure("SERVER_ERROR", "DB down at 10.0.0.7")),
    ).toBe("Something went wrong on our end. Please try again shortly.");
  });
});

describe("localizeAnyError", () => {
  it.each([
    [
      "en",
      failure("TIMEOUT_ERROR"),
      undefined,
      "The connection took too long. Please try again.",
    ],
    ["en", new Error("boom"), undefined, fallbackEn],
    ["ar", new TypeError("x is undefined"), undefined, fallbackAr],
    ["en", "a thrown string", undefined, fallbackEn],
    [
      "en",
      new Error("boom"),
      "Could not load your earnings.",
      "Could not load your earnings.",
    ],
    // A failure keeps its own text even where the screen has its own fallback.
    [
      "ar",
      failure("SERVER_ERROR"),
      "تعذّر تحميل أرباحك.",
      "حدث خطأ غير متوقع من السيرفر. حاول مرة أخرى بعد قليل.",
    ],
    // Something shaped like a failure but not one is an unexpected error.
    ["en", { code: "NETWORK_ERROR", message: "x" }, undefined, fallbackEn],
  ] as const)(
    "in %s, %p with fallback %p gives %j",
    (language, error, otherwise, expected) => {
      // An undefined `otherwise` counts as an omitted argument, so the default parameter fills in
      // the catalogue's errorUnexpected. With "Could not load your earnings." the plain Error
      // gives that sentence instead, while an AppFailure ignores it.
      expect(localizeAnyError(catalogues[language], error, otherwise)).toBe(
        expected,
      );
    },
  );
});
