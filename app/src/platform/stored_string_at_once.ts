/** A stored string read without waiting, or word that it cannot be. */
export type ReadAtOnce =
  | { readonly known: true; readonly value: string | undefined }
  | { readonly known: false };

/** Android's storage answers only asynchronously. */
export function storedStringAtOnce(_key: string): ReadAtOnce {
  return { known: false };
}
