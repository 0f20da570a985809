import { CAIRO_FILES, INTER_FILES } from "./app_font_files";

export type AppFontFamily = "Cairo" | "Inter";
export type AppFontWeight = 400 | 500 | 600 | 700 | 800;

const WEIGHT_SUFFIX: Record<AppFontWeight, string> = {
  400: "400Regular",
  500: "500Medium",
  600: "600SemiBold",
  700: "700Bold",
  800: "800ExtraBold",
};

/**
 * Each weight is registered as its own face ("Cairo_700Bold"), because Android
 * and the browser both pick custom fonts by name, not by family plus weight.
 */
export const AppFonts = {
  /** "Cairo" for Arabic, "Inter" for every other language. */
  familyForLanguage(languageCode: string): AppFontFamily {
    return languageCode === "ar" ? "Cairo" : "Inter";
  },

  faceName(family: AppFontFamily, weight: AppFontWeight): string {
    return `${family}_${WEIGHT_SUFFIX[weight]}`;
  },

  /** The font files of one family, keyed by face name. */
  sourcesOf(family: AppFontFamily): Record<string, number> {
    return family === "Cairo" ? CAIRO_FILES : INTER_FILES;
  },
};
