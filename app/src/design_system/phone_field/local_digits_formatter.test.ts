import { LocalDigitsFormatter } from "./local_digits_formatter";
import { collapsedAt } from "./text_editing_value";
import type { TextEditingValue } from "./text_editing_value";

const egypt = new LocalDigitsFormatter("EG");
const empty: TextEditingValue = { text: "", selection: collapsedAt(0) };

function value(text: string, caret: number = text.length): TextEditingValue {
  return { text, selection: collapsedAt(caret) };
}

/** Types each character at the caret, as a keyboard does, one edit at a time. */
function typeKeys(keys: string, start: TextEditingValue = empty) {
  let current = start;
  for (const key of Array.from(keys)) {
    const caret = current.selection?.start ?? current.text.length;
    const text = current.text.slice(0, caret) + key + current.text.slice(caret);
    current = egypt.formatEditUpdate(current, value(text, caret + key.length));
  }
  return current;
}

describe("typing into the number input", () => {
  it.each([
    ["a single zero", "0", "", 0],
    ["a number with its trunk zero", "01001234567", "1001234567", 10],
    ["Arabic-Indic one, zero, zero", "١٠٠", "100", 3],
    ["Arabic-Indic digits with their zero", "٠١٠٠١٢٣", "100123", 6],
    ["Eastern Arabic-Indic digits", "۱۲۳", "123", 3],
    ["Eastern Arabic-Indic digits with their zero", "۰۱۰۰۱۲۳", "100123", 6],
    ["spaces, dashes, brackets and a plus", "(10) 0-1+", "1001", 4],
    ["letters", "1a2b", "12", 2],
  ])("%s gives its national digits", (_case, keys, text, caret) => {
    expect(typeKeys(keys)).toEqual(value(text, caret));
  });

  it.each([
    ["a space at the end", value("100"), value("100 ", 4), value("100", 3)],
    [
      "a dash between digits",
      value("1200", 2),
      value("12-00", 3),
      value("1200", 2),
    ],
    [
      "a digit mid-number",
      value("1234", 2),
      value("12934", 3),
      value("12934", 3),
    ],
    ["a backspace", value("1234", 2), value("134", 1), value("134", 1)],
    [
      "the first digit before zeros, leaving no leading zero",
      value("1005", 1),
      value("005", 0),
      value("5", 0),
    ],
    [
      "an edit behind a removed zero",
      value("10", 1),
      value("0", 0),
      value("", 0),
    ],
    [
      "a replaced selection",
      { text: "1234", selection: { start: 1, end: 3 } },
      value("194", 2),
      value("194", 2),
    ],
    [
      "a value without selection",
      value("12"),
      { text: "123", selection: null },
      value("123", 3),
    ],
    ["a caret past the text", value("12"), value("123", 9), value("123", 3)],
  ])(
    "%s puts the caret after the last digit typed",
    (_case, old, next, shown) => {
      expect(egypt.formatEditUpdate(old, next)).toEqual(shown);
    },
  );
});

describe("pasting or autofilling a whole number", () => {
  it.each([
    ["international notation", "+20 100 123 4567", "1001234567"],
    ["national notation", "0100 123 4567", "1001234567"],
    ["the exit code 00", "0020 100 123 4567", "1001234567"],
    ["text around the number", "phone: +20 100 123 4567", "1001234567"],
    ["Arabic-Indic digits", "٠١٠٠١٢٣٤٥٦٧", "1001234567"],
    ["Persian digits", "۰۱۰۰۱۲۳۴۵۶۷", "1001234567"],
    // The country never follows a pasted number; only its national part stays.
    ["another country's number", "+966 50 123 4567", "501234567"],
    ["an unknown calling code", "+999 123", "999123"],
    ["too short a number", "+20 1", "201"],
    ["too long a number", "1234-5678-9012-3456-7890", "12345678901234567890"],
    ["a rejected text starting with zeros", "00 7", "7"],
  ])(
    "%s keeps the national digits, caret at the end",
    (_case, pasted, text) => {
      expect(egypt.formatEditUpdate(empty, value(pasted, 0))).toEqual(
        value(text, text.length),
      );
    },
  );

  it("treats growth by two characters over existing text as a paste", () => {
    expect(egypt.formatEditUpdate(value("100"), value("100 12", 4))).toEqual(
      value("10012", 5),
    );
  });
});
