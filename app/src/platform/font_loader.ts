import { isLoaded, loadAsync, type FontSource } from "expo-font";

/** Loads font faces by name; the browser build and Android both load through expo-font. */
export const FontFaces = {
  /** Whether every face of the set is ready to draw with. */
  areLoaded(faces: Record<string, FontSource>): boolean {
    return Object.keys(faces).every((name) => isLoaded(name));
  },

  /** Loads the faces of the set; rejects when one cannot be loaded. */
  load(faces: Record<string, FontSource>): Promise<void> {
    return loadAsync(faces);
  },
};
