/**
 * Frees `uri` once, when the browser made it with `URL.createObjectURL`: the
 * file behind it stays in memory until then. Any other address needs nothing.
 */
export function objectUrlRelease(uri: string): () => void {
  let held = uri.startsWith("blob:");
  return () => {
    if (!held) return;
    held = false;
    URL.revokeObjectURL(uri);
  };
}
