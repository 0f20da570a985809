import React from "react";
import { PaperProvider } from "react-native-paper";
import { SheetHost } from "./components/sheet_host";
import PaperIconSource from "./icons/paper_icon_source";
import { DirectionRoot } from "./direction/direction_root";
import { LayoutDirections } from "./direction/layout_direction";
import type { AppThemeData } from "./theme/app_theme";

interface AppDesignProviderProps {
  readonly theme: AppThemeData;
  /** The effective language code, "en" or "ar": decides the layout direction. */
  readonly language: string;
  /** Also mirror the direction onto the browser page (the app root only). */
  readonly ownsDocument?: boolean;
  readonly children: React.ReactNode;
}

// Icons Paper draws by name come from the app's own icon set.
const PAPER_SETTINGS = { icon: PaperIconSource };

/**
 * Everything a screen of the design system needs above it: the layout
 * direction of the language, the Paper theme and the bottom-sheet host.
 */
export function AppDesignProvider({
  theme,
  language,
  ownsDocument = false,
  children,
}: AppDesignProviderProps) {
  return (
    <DirectionRoot
      direction={LayoutDirections.forLanguage(language)}
      language={language}
      ownsDocument={ownsDocument}
      style={{ backgroundColor: theme.components.page.backgroundColor }}
    >
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <SheetHost>{children}</SheetHost>
      </PaperProvider>
    </DirectionRoot>
  );
}
