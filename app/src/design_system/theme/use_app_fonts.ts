import { useFontFaces } from "../../platform/font_loader";
import { AppFonts } from "./app_fonts";

/**
 * Loads every face of "Cairo" and "Inter" once. The app root shows its blank
 * surface until `loaded` (or `failed`, in which case the system font is used).
 */
export function useAppFonts(): { loaded: boolean; failed: boolean } {
  const [loaded, error] = useFontFaces(AppFonts.sources);
  return { loaded: loaded || error != null, failed: error != null };
}
