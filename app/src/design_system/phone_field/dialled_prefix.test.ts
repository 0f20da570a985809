import { dialledPrefixLength } from "./dialled_prefix";
import { LocalDigitsFormatter } from "./local_digits_formatter";
import { PhoneNumberValue } from "./phone_number_value";
import { collapsedAt } from "./text_editing_value";
import type { TextEditingValue } from "./text_editing_value";

const empty: TextEditingValue = { text: "", selection: collapsedAt(0) };

function typeKeys(formatter: LocalDigitsFormatter, keys: string) {
  let current = empty;
  for (const key of Array.from(keys)) {
    const caret = current.selection?.start ?? current.text.length;
    const text = current.text.slice(0, caret) + key + current.text.slice(caret);
    current = formatter.formatEditUpdate(current, {
      text,
      selection: collapsedAt(caret + key.length),
    });
  }
  return current;
}

function paste(formatter: LocalDigitsFormatter, text: string) {
  return formatter.formatEditUpdate(empty, {
    text,
    selection: collapsedAt(text.length),
  });
}

// Every way a driver may write the same mobile number into the field of its
// own country, with the national number the field must keep.
const acceptedInputs = [
  ["EG", "the national number", "1000000001", "1000000001"],
  ["EG", "a trunk zero", "01000000001", "1000000001"],
  ["EG", "the dial code with a plus", "+201000000001", "1000000001"],
  ["EG", "the dial code with the exit code", "00201000000001", "1000000001"],
  ["EG", "the bare dial code, 12 digits", "201000000001", "1000000001"],
  ["EG", "dial code and trunk zero", "+20 0100 000 0001", "1000000001"],
  ["EG", "spaces and dashes", "+20 100-123-4567", "1001234567"],
  ["SA", "the national number", "501234567", "501234567"],
  ["SA", "a trunk zero", "0501234567", "501234567"],
  ["SA", "the dial code with a plus", "+966501234567", "501234567"],
  ["SA", "the dial code with the exit code", "00966 50 123 4567", "501234567"],
  ["SA", "the bare dial code", "966501234567", "501234567"],
] as const;

describe("the phone field accepts a number as it was dialled", () => {
  it.each(acceptedInputs)(
    "%s, %s (%s), typed key by key, keeps %s",
    (isoCode, _case, input, national) => {
      const typed = typeKeys(new LocalDigitsFormatter(isoCode), input);
      expect(typed).toEqual({
        text: national,
        selection: collapsedAt(national.length),
      });
      expect(new PhoneNumberValue(isoCode, typed.text).isValid).toBe(true);
    },
  );

  it.each(acceptedInputs)(
    "%s, %s (%s), pasted, keeps %s",
    (isoCode, _case, input, national) => {
      expect(paste(new LocalDigitsFormatter(isoCode), input)).toEqual({
        text: national,
        selection: collapsedAt(national.length),
      });
    },
  );
});

describe("digits that only look like a dial code stay", () => {
  it.each([
    // Typing "+20 100…" passes through these; none may lose its "20" early.
    ["EG", "the dial code alone", "20", 0],
    ["EG", "dial code and a partial number", "20100000000", 0],
    [
      "EG",
      "a number one digit too long after the dial code",
      "2010000000012",
      0,
    ],
    ["EG", "a landline after the dial code", "20223456789", 0],
    ["SA", "Egypt's dial code under Saudi Arabia", "201000000001", 0],
    // A valid national number that starts with the dial code keeps it.
    [
      "US",
      "a US number starting with its own dial code's digit",
      "2015550123",
      0,
    ],
    ["EG", "leading zeros alone", "00", 2],
    ["EG", "the exit code before a partial number", "0020100", 2],
  ] as const)("%s: %s (%s) drops %i digits", (isoCode, _case, digits, drop) => {
    expect(dialledPrefixLength(digits, isoCode)).toBe(drop);
  });

  it("moves the caret back by the digits removed", () => {
    const egypt = new LocalDigitsFormatter("EG");
    // The last "1" typed in the middle completes "20" + a whole mobile number.
    const old = { text: "20100000000", selection: collapsedAt(11) };
    expect(
      egypt.formatEditUpdate(old, {
        text: "201000000001",
        selection: collapsedAt(12),
      }),
    ).toEqual({ text: "1000000001", selection: collapsedAt(10) });
  });
});
