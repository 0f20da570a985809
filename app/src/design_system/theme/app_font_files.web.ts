// The browser's faces: WOFF2 cut to the characters the app's languages draw
// (app/scripts/subset_fonts.mjs) instead of the full TrueType files.
import Cairo_400Regular from "../../../assets/fonts/Cairo_400Regular.woff2";
import Cairo_500Medium from "../../../assets/fonts/Cairo_500Medium.woff2";
import Cairo_600SemiBold from "../../../assets/fonts/Cairo_600SemiBold.woff2";
import Cairo_700Bold from "../../../assets/fonts/Cairo_700Bold.woff2";
import Cairo_800ExtraBold from "../../../assets/fonts/Cairo_800ExtraBold.woff2";
import Inter_400Regular from "../../../assets/fonts/Inter_400Regular.woff2";
import Inter_500Medium from "../../../assets/fonts/Inter_500Medium.woff2";
import Inter_600SemiBold from "../../../assets/fonts/Inter_600SemiBold.woff2";
import Inter_700Bold from "../../../assets/fonts/Inter_700Bold.woff2";
import Inter_800ExtraBold from "../../../assets/fonts/Inter_800ExtraBold.woff2";

export const CAIRO_FILES: Record<string, number> = {
  Cairo_400Regular,
  Cairo_500Medium,
  Cairo_600SemiBold,
  Cairo_700Bold,
  Cairo_800ExtraBold,
};

export const INTER_FILES: Record<string, number> = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
};
