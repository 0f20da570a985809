import { collapsedAt } from "./text_editing_value";
import type { TextEditingValue } from "./text_editing_value";

function _commonPrefixLength(a: string, b: string): number {
  let length = 0;
  while (length < a.length && length < b.length && a[length] === b[length]) {
    length += 1;
  }
  return length;
}

function _commonSuffixLength(a: string, b: string, limit: number): number {
  let length = 0;
  while (
    length < limit &&
    a[a.length - 1 - length] === b[b.length - 1 - length]
  ) {
    length += 1;
  }
  return length;
}

/**
 * The value after a native edit, whose caret arrives (if at all) in a later
 * event: the caret is put right after the inserted text, or where text was
 * deleted, assuming the edit happened at the old selection when it fits.
 */
export function inferEditedValue(
  oldValue: TextEditingValue,
  newText: string,
): TextEditingValue {
  const oldText = oldValue.text;
  const clamp = (offset: number) =>
    Math.min(Math.max(offset, 0), oldText.length);
  const selection = oldValue.selection ?? collapsedAt(oldText.length);
  const start = clamp(Math.min(selection.start, selection.end));
  const end = clamp(Math.max(selection.start, selection.end));
  const before = oldText.slice(0, start);
  const after = oldText.slice(end);

  // Typing, pasting or deleting over the old selection.
  if (
    newText.length >= before.length + after.length &&
    newText.startsWith(before) &&
    newText.endsWith(after)
  ) {
    return {
      text: newText,
      selection: collapsedAt(newText.length - after.length),
    };
  }

  const removed = oldText.length - newText.length;
  if (start === end && removed > 0) {
    // Backspace before the caret, then delete after it.
    if (
      start - removed >= 0 &&
      newText === oldText.slice(0, start - removed) + after
    ) {
      return { text: newText, selection: collapsedAt(start - removed) };
    }
    if (newText === before + oldText.slice(start + removed)) {
      return { text: newText, selection: collapsedAt(start) };
    }
  }

  const prefix = _commonPrefixLength(oldText, newText);
  const suffix = _commonSuffixLength(
    oldText,
    newText,
    Math.min(oldText.length, newText.length) - prefix,
  );
  return { text: newText, selection: collapsedAt(newText.length - suffix) };
}
