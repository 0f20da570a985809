/** A selection in code units; start equal to end is a collapsed caret. */
export type TextSelection = { readonly start: number; readonly end: number };

/** The text of an input with its selection (null when it has none). */
export type TextEditingValue = {
  readonly text: string;
  readonly selection: TextSelection | null;
};

export function collapsedAt(offset: number): TextSelection {
  return { start: offset, end: offset };
}
