import {
  FontDisplay,
  isLoaded,
  loadAsync,
  type FontResource,
  type FontSource,
} from "expo-font";

/**
 * The browser swaps a face in wherever it is used once its file has arrived,
 * so text is drawn at once in the fallback font instead of waiting for it.
 */
export const FontFaces = {
  drawsWhileLoading: true,

  areLoaded(faces: Record<string, FontSource>): boolean {
    return Object.keys(faces).every((name) => isLoaded(name));
  },

  load(faces: Record<string, FontSource>): Promise<void> {
    const swapping: Record<string, FontResource> = {};
    for (const [name, source] of Object.entries(faces)) {
      swapping[name] = swapIn(source);
    }
    return loadAsync(swapping);
  },
};

function swapIn(source: FontSource): FontResource {
  return typeof source === "object"
    ? { ...source, display: FontDisplay.SWAP }
    : { uri: source, display: FontDisplay.SWAP };
}
