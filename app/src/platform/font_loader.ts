import { useFonts, type FontSource } from "expo-font";

/**
 * Loads font faces by name; `[loaded, error]` as the platform reports them.
 * The browser build and Android both load through expo-font.
 */
export function useFontFaces(
  faces: Record<string, FontSource>,
): [boolean, Error | null] {
  return useFonts(faces);
}
