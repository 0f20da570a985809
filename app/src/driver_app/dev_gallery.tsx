/*
 * Shows the component gallery on its own page, taking the starting brightness and language from
 * the query string and rendering nothing until that language's fonts are loaded.
 */
import React from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";
import {
  ComponentGallery,
  type GalleryLanguage,
} from "../design_system/gallery/component_gallery";
import type { Brightness } from "../design_system/theme/app_shadows";
import { useAppFonts } from "../design_system/theme/use_app_fonts";

function requested(): { brightness: Brightness; language: GalleryLanguage } {
  // Where there is no `location`, as on a phone, the query is empty and both choices fall back:
  // light and English.
  const query = new URLSearchParams(globalThis.location?.search ?? "");
  return {
    brightness: query.get("theme") === "dark" ? "dark" : "light",
    language: query.get("lang") === "ar" ? "ar" : "en",
  };
}

/** The gallery with what the app root would put above it; ?theme=dark&lang=ar pick the start. */
export function GalleryRoot() {
  const { brightness, language } = requested();
  const fonts = useAppFonts(language);
  if (!fonts.loaded) return null;
  return (
    <SafeAreaProvider>
      <ComponentGallery
        initialBrightness={brightness}
        initialLanguage={language}
        ownsDocument
      />
    </SafeAreaProvider>
  );
}
