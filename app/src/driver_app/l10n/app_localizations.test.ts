import { AppLocalizationsAr } from "./generated/app_localizations_ar";
import { AppLocalizationsEn } from "./generated/app_localizations_en";

const en = new AppLocalizationsEn();
const ar = new AppLocalizationsAr();

describe("catalogue texts with values", () => {
  it.each([
    [
      en.atCapacityMessage(1),
      "You've reached your limit of 1 active delivery. Complete one to accept another.",
    ],
    [
      en.atCapacityMessage(3),
      "You've reached your limit of 3 active deliveries. Complete one to accept another.",
    ],
    [
      en.atCapacityMessage(0),
      "You've reached your limit of 0 active deliveries. Complete one to accept another.",
    ],
    [
      ar.atCapacityMessage(1),
      "وصلت للحد الأقصى المسموح به من التوصيلات النشطة (1). خلّص واحدة عشان تقدر تستلم غيرها.",
    ],
    [
      en.otpSentToSubtitle("+201001234567"),
      "Enter the code sent to +201001234567",
    ],
    [
      ar.otpSentToSubtitle("+201001234567"),
      "أدخل الرمز المرسل إلى +201001234567",
    ],
    [
      en.invalidPhoneNumberError("Egypt"),
      "Please enter a valid Egypt mobile number.",
    ],
    [
      ar.invalidPhoneNumberError("مصر"),
      "من فضلك أدخل رقم هاتف محمول صحيح لدولة مصر.",
    ],
    [en.itemCountLabel(1), "1 items"],
    [ar.itemLineLabel(2, "Falafel wrap"), "2 × Falafel wrap"],
    [en.orderNumberLabel("a1b2c3d4"), "Order #a1b2c3d4"],
    [ar.orderNumberLabel("a1b2c3d4"), "طلب رقم #a1b2c3d4"],
    [en.walletDayOrdersTitle("Mar 3, 2025"), "Mar 3, 2025 orders"],
    [ar.walletDayOrdersTitle("Mar 3, 2025"), "أوردرات Mar 3, 2025"],
    [en.profileLoadError("x"), "Could not load your profile: x"],
    // A value is put in as given, never read as a template of its own.
    [
      en.couldNotLoadOffersError("${error} `x`"),
      "Could not load offers: ${error} `x`",
    ],
  ])("%s", (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
