import type { PointerEvent } from "react-native";

type CaretPositionDocument = Document & {
  caretPositionFromPoint?: (
    x: number,
    y: number,
  ) => { offsetNode: Node; offset: number } | null;
};

/**
 * The vertical middle of a browser text input's line of text: the browser
 * centres its one line inside the content box.
 */
function textLineMiddle(box: {
  top: number;
  height: number;
  borderTop: number;
  borderBottom: number;
  paddingTop: number;
  paddingBottom: number;
}): number {
  const contentTop = box.top + box.borderTop + box.paddingTop;
  const contentBottom =
    box.top + box.height - box.borderBottom - box.paddingBottom;
  return (contentTop + contentBottom) / 2;
}

/**
 * A filled field keeps its floating label in a tall top padding, and a browser
 * puts the caret at the start for a tap above the line of text. After such a
 * tap the caret goes where the same tap on the line itself would have put it.
 */
export function placeCaretAfterTap(event: PointerEvent): void {
  const input = event.currentTarget as unknown as HTMLInputElement | null;
  const { clientX, clientY } = event.nativeEvent as unknown as {
    clientX: number;
    clientY: number;
  };
  if (input === null || typeof input.getBoundingClientRect !== "function") {
    return;
  }
  if (input.selectionStart !== input.selectionEnd) return;
  const style = getComputedStyle(input);
  const rect = input.getBoundingClientRect();
  const lineMiddle = textLineMiddle({
    top: rect.top,
    height: rect.height,
    borderTop: parseFloat(style.borderTopWidth) || 0,
    borderBottom: parseFloat(style.borderBottomWidth) || 0,
    paddingTop: parseFloat(style.paddingTop) || 0,
    paddingBottom: parseFloat(style.paddingBottom) || 0,
  });
  // Below the middle the browser's own choice is right; above it, ask again
  // with the same x on the line's middle.
  if (clientY >= lineMiddle) return;
  const position = (document as CaretPositionDocument).caretPositionFromPoint?.(
    clientX,
    lineMiddle,
  );
  const offset =
    position?.offsetNode === input ? position.offset : input.value.length;
  input.setSelectionRange(offset, offset);
}
