import { cashChange, pressCashKey, typedCents } from "./cash_change";

describe("the change for cash handed over", () => {
  it.each([
    // total, typed → what the courier sees
    ["exact amount", 145, "145", { kind: "exact" }],
    ["exact with decimals", 95.5, "95.50", { kind: "exact" }],
    ["exact, one decimal typed", 95.5, "95.5", { kind: "exact" }],
    ["change due", 145, "200", { kind: "changeDue", amount: 55 }],
    ["change due in cents", 95.25, "100", { kind: "changeDue", amount: 4.75 }],
    ["too little", 145, "100", { kind: "stillMissing", amount: 45 }],
    [
      "too little by a cent",
      10.01,
      "10",
      { kind: "stillMissing", amount: 0.01 },
    ],
    // 0.1 + 0.2 in floating point is 0.30000000000000004: counted in cents it is exact.
    ["float-unsafe total", 0.1 + 0.2, "0.30", { kind: "exact" }],
    ["a fraction without a whole part", 0.5, ".5", { kind: "exact" }],
    ["Arabic-Indic digits", 145, "٢٠٠", { kind: "changeDue", amount: 55 }],
    ["Arabic decimal sign", 95.5, "٩٥٫٥٠", { kind: "exact" }],
    [
      "Eastern Arabic-Indic digits",
      145,
      "۱۵۰",
      { kind: "changeDue", amount: 5 },
    ],
    [
      "a comma as decimal sign",
      12.5,
      "20,25",
      { kind: "changeDue", amount: 7.75 },
    ],
    ["nothing typed", 145, "", { kind: "nothingTyped" }],
    ["a lone separator", 145, ".", { kind: "nothingTyped" }],
    ["two separators", 145, "1.2.3", { kind: "nothingTyped" }],
    ["three decimals", 145, "1.234", { kind: "nothingTyped" }],
    ["letters", 145, "12a", { kind: "nothingTyped" }],
  ] as const)("%s: %d against %j", (_case, total, typed, expected) => {
    expect(cashChange(total, typed)).toEqual(expected);
  });

  it.each([
    ["0", 0],
    ["007", 700],
    ["12.3", 1230],
    ["١٢٫٣٤", 1234],
  ])("reads %j as %d cents", (typed, cents) => {
    expect(typedCents(typed)).toBe(cents);
  });
});

describe("a key of the cash pad", () => {
  it.each([
    // typed so far, key → typed after
    ["", "1", "1"],
    ["12", "3", "123"],
    ["12", ".", "12."],
    ["12.", ".", "12."],
    ["12.5", "٫", "12.5"],
    ["12.50", "1", "12.50"],
    ["١٢", "٫", "١٢٫"],
    ["١٢٫", "٥", "١٢٫٥"],
    ["123", "delete", "12"],
    ["", "delete", ""],
    ["123456789", "1", "123456789"],
  ])("%j then %j gives %j", (typed, key, next) => {
    expect(pressCashKey(typed, key)).toBe(next);
  });
});
