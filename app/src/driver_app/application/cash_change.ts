import { toAsciiDigits } from "../../design_system/phone_field/arabic_digits";

/** What the courier should do with the cash handed over for an order. */
export type CashChange =
  | { readonly kind: "nothingTyped" }
  | { readonly kind: "exact" }
  | { readonly kind: "changeDue"; readonly amount: number }
  | { readonly kind: "stillMissing"; readonly amount: number };

// "." and "," from a Latin keypad, "٫" (U+066B) from an Arabic one.
const DECIMAL_SEPARATORS = /[.,\u066b]/;

/**
 * The amount typed on the cash pad, in whole cents, or none when it is not a
 * number: digits of either script and at most one decimal separator with at
 * most two digits after it.
 */
export function typedCents(typed: string): number | undefined {
  const ascii = toAsciiDigits(typed.trim());
  if (ascii === "") return undefined;
  const parts = ascii.split(DECIMAL_SEPARATORS);
  if (parts.length > 2) return undefined;
  const [whole = "", fraction = ""] = parts;
  if (!/^\d*$/.test(whole) || !/^\d{0,2}$/.test(fraction)) return undefined;
  if (whole === "" && fraction === "") return undefined;
  return Number(whole || "0") * 100 + Number(fraction.padEnd(2, "0"));
}

/**
 * Change for the order's total against what the customer handed over. Money
 * is counted in whole cents, so 0.1 + 0.2 never leaves a stray cent.
 */
export function cashChange(totalAmount: number, typed: string): CashChange {
  const handed = typedCents(typed);
  if (handed === undefined) return { kind: "nothingTyped" };
  const due = Math.round(totalAmount * 100);
  if (handed === due) return { kind: "exact" };
  return handed > due
    ? { kind: "changeDue", amount: (handed - due) / 100 }
    : { kind: "stillMissing", amount: (due - handed) / 100 };
}

/** The next text on the pad after one key; keys that would not make a number are ignored. */
export function pressCashKey(
  typed: string,
  key: string | "delete",
  maxLength = 9,
): string {
  if (key === "delete") return [...typed].slice(0, -1).join("");
  if (typed.length >= maxLength) return typed;
  const next = typed + key;
  // A lone separator starts a fraction ("٫5" or ".5").
  if (DECIMAL_SEPARATORS.test(key) && DECIMAL_SEPARATORS.test(typed)) {
    return typed;
  }
  if (!DECIMAL_SEPARATORS.test(key) && typedCents(next) === undefined) {
    return typed;
  }
  return next;
}
