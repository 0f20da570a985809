import { isLoaded, loadAsync, type FontSource } from "expo-font";

/** Loads font faces by name, through expo-font. */
export const FontFaces = {
  /**
   * Whether text may be drawn before its faces are in. Not on a phone: text
   * laid out in the system font keeps it until something re-renders it.
   */
  drawsWhileLoading: false,

  /** Whether every face of the set is ready to draw with. */
  areLoaded(faces: Record<string, FontSource>): boolean {
    return Object.keys(faces).every((name) => isLoaded(name));
  },

  /** Loads the faces of the set; rejects when one cannot be loaded. */
  load(faces: Record<string, FontSource>): Promise<void> {
    return loadAsync(faces);
  },
};
