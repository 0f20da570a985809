import { inferEditedValue } from "./infer_edited_value";
import { collapsedAt } from "./text_editing_value";
import type { TextEditingValue } from "./text_editing_value";

const at = (text: string, start: number, end = start): TextEditingValue => ({
  text,
  selection: { start, end },
});

describe("the caret after a native edit", () => {
  it.each([
    ["typing at the end", at("12", 2), "123", 3],
    ["typing between equal digits", at("11", 1), "111", 2],
    ["typing at the start", at("11", 0), "511", 1],
    ["pasting at the caret", at("19", 1), "1234569", 6],
    ["replacing a selection", at("1234", 1, 3), "194", 2],
    ["deleting a selection", at("1234", 1, 3), "14", 1],
    ["a backspace between equal digits", at("111", 2), "11", 1],
    ["a forward delete", at("1234", 1), "134", 1],
    ["an edit away from the old caret", at("1200", 4), "12-00", 3],
    ["clearing everything", at("1234", 4), "", 0],
    ["no old selection", { text: "12", selection: null }, "123", 3],
  ])("%s", (_case, old, newText, caret) => {
    expect(inferEditedValue(old, newText)).toEqual({
      text: newText,
      selection: collapsedAt(caret),
    });
  });
});
