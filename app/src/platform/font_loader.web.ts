import { Asset } from "expo-asset";
import type { FontSource } from "expo-font";

// The faces registered so far, by name.
const registered = new Set<string>();
let sheet: HTMLStyleElement | undefined;

/**
 * The browser's own font loading: each face is declared once with
 * `font-display: swap`, so text is drawn at once in the fallback font and the
 * browser fetches a face only when some text first uses it, then swaps it in.
 * Nothing forces the faces no screen has used yet over the network.
 */
export const FontFaces = {
  drawsWhileLoading: true,

  areLoaded(faces: Record<string, FontSource>): boolean {
    return Object.keys(faces).every((name) => registered.has(name));
  },

  load(faces: Record<string, FontSource>): Promise<void> {
    try {
      for (const [name, source] of Object.entries(faces)) {
        if (registered.has(name)) continue;
        sheet ??= document.head.appendChild(document.createElement("style"));
        sheet.appendChild(
          document.createTextNode(
            `@font-face{font-family:${JSON.stringify(name)};` +
              `src:url(${JSON.stringify(uriOf(source))});font-display:swap}`,
          ),
        );
        registered.add(name);
      }
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  },
};

function uriOf(source: FontSource): string {
  if (typeof source === "string") return source;
  if (typeof source === "number") return Asset.fromModule(source).uri;
  if (source instanceof Asset) return source.uri;
  const { uri } = source;
  if (typeof uri === "number") return Asset.fromModule(uri).uri;
  if (uri === undefined) throw new Error("A font face without an address");
  return uri;
}
