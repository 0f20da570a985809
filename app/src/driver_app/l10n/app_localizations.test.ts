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
      "وصلت للحد الأقصى المسموح به من التوصيلات النشطة (\u20681\u2069). خلّص واحدة عشان تقدر تستلم غيرها.",
    ],
    [
      en.otpSentToSubtitle("+201001234567"),
      "Enter the code sent to +201001234567",
    ],
    [
      ar.otpSentToSubtitle("+201001234567"),
      "أدخل الرمز المرسل إلى \u2068+201001234567\u2069",
    ],
    [
      en.invalidPhoneNumberError("Egypt"),
      "Please enter a valid Egypt mobile number.",
    ],
    [
      ar.invalidPhoneNumberError("مصر"),
      "من فضلك أدخل رقم هاتف محمول صحيح لدولة \u2068مصر\u2069.",
    ],
    [en.itemCountLabel(1), "1 item"],
    [
      ar.itemLineLabel(2, "Falafel wrap"),
      "\u20682\u2069 × \u2068Falafel wrap\u2069",
    ],
    [en.orderNumberLabel("a1b2c3d4"), "Order #a1b2c3d4"],
    [ar.orderNumberLabel("a1b2c3d4"), "طلب رقم #\u2068a1b2c3d4\u2069"],
    [en.walletDayOrdersTitle("Mar 3, 2025"), "Mar 3, 2025 orders"],
    [ar.walletDayOrdersTitle("Mar 3, 2025"), "أوردرات \u2068Mar 3, 2025\u2069"],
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

const FSI = "\u2068";
const PDI = "\u2069";

/** Every catalogue text that takes values, called with `value` for each of them. */
function textsWithValues(
  catalogue: object,
  value: number,
): readonly [string, string][] {
  const prototype = Object.getPrototypeOf(catalogue) as Record<string, unknown>;
  return Object.getOwnPropertyNames(prototype).flatMap((name) => {
    const message = prototype[name];
    if (name === "constructor" || typeof message !== "function") return [];
    const args = Array.from({ length: message.length }, () => value);
    return [[name, String(message.apply(catalogue, args))]];
  });
}

describe("values put into right-to-left texts", () => {
  // On screen (right to left): the id stays whole with "#" beside it, the
  // phone number keeps its "+" in front, the quantity stays at the start.
  it.each([
    [ar.orderNumberLabel("6ded1c90"), `طلب رقم #${FSI}6ded1c90${PDI}`],
    [
      ar.otpSentToSubtitle("+201001234567"),
      `أدخل الرمز المرسل إلى ${FSI}+201001234567${PDI}`,
    ],
    [
      ar.itemLineLabel(2, "Foul (large)"),
      `${FSI}2${PDI} × ${FSI}Foul (large)${PDI}`,
    ],
    [ar.activeOrdersSectionTitle(3), `طلبات نشطة (${FSI}3${PDI})`],
    [
      ar.couldNotLoadOffersError("تعذّر الاتصال"),
      `تعذّر تحميل العروض: ${FSI}تعذّر الاتصال${PDI}`,
    ],
    [
      ar.storeBusyWithPrepTimeLabel(25),
      `مشغول — وقت التحضير حوالي ${FSI}25${PDI} دقيقة`,
    ],
  ])("%s", (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("isolates every value of every Arabic text", () => {
    const texts = textsWithValues(ar, 7);
    expect(texts.length).toBeGreaterThan(10);
    for (const [name, text] of texts) {
      expect([name, text.includes(`${FSI}7${PDI}`)]).toEqual([name, true]);
      // No mark is left unclosed to spill into what follows on the line.
      expect([name, text.split(FSI).length]).toEqual([
        name,
        text.split(PDI).length,
      ]);
    }
  });

  it("leaves English texts exactly as written, without marks", () => {
    for (const [name, text] of textsWithValues(en, 7)) {
      expect([name, /[\u2066-\u2069]/.test(text)]).toEqual([name, false]);
    }
    expect(en.orderNumberLabel("6ded1c90")).toBe("Order #6ded1c90");
  });
});
