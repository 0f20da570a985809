/** One entry of a legal document: a heading and its paragraph. */
export interface LegalSection {
  readonly heading: string;
  readonly paragraph: string;
}
