// One file per weight, so only the faces in use are packaged.
import { Cairo_400Regular } from "@expo-google-fonts/cairo/400Regular";
import { Cairo_500Medium } from "@expo-google-fonts/cairo/500Medium";
import { Cairo_600SemiBold } from "@expo-google-fonts/cairo/600SemiBold";
import { Cairo_700Bold } from "@expo-google-fonts/cairo/700Bold";
import { Cairo_800ExtraBold } from "@expo-google-fonts/cairo/800ExtraBold";
import { Inter_400Regular } from "@expo-google-fonts/inter/400Regular";
import { Inter_500Medium } from "@expo-google-fonts/inter/500Medium";
import { Inter_600SemiBold } from "@expo-google-fonts/inter/600SemiBold";
import { Inter_700Bold } from "@expo-google-fonts/inter/700Bold";
import { Inter_800ExtraBold } from "@expo-google-fonts/inter/800ExtraBold";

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
    return family === "Cairo" ? CAIRO_SOURCES : INTER_SOURCES;
  },
};

const CAIRO_SOURCES: Record<string, number> = {
  Cairo_400Regular,
  Cairo_500Medium,
  Cairo_600SemiBold,
  Cairo_700Bold,
  Cairo_800ExtraBold,
};

const INTER_SOURCES: Record<string, number> = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
};
