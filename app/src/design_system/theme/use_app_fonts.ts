import { useEffect, useState } from "react";

import { FontFaces } from "../../platform/font_loader";
import { AppFonts, type AppFontFamily } from "./app_fonts";

/**
 * Loads the faces of the language's family first and the other family after,
 * so the first screen waits for one family only. `loaded` turns true once the
 * first family is in (or has failed, in which case the system font is used)
 * and stays true: a later change of language swaps the faces as they arrive.
 */
export function useAppFonts(language: string | undefined): {
  loaded: boolean;
  failed: boolean;
} {
  // No language yet (the stored choice is being read): nothing to load yet.
  const family =
    language === undefined ? undefined : AppFonts.familyForLanguage(language);
  const [state, setState] = useState(() => ({
    loaded:
      family !== undefined && FontFaces.areLoaded(AppFonts.sourcesOf(family)),
    failed: false,
  }));

  useEffect(() => {
    if (family === undefined) return;
    let live = true;
    const settle = (failed: boolean) => {
      if (!live) return;
      setState((before) => (before.loaded ? before : { loaded: true, failed }));
    };
    FontFaces.load(AppFonts.sourcesOf(family))
      .then(
        () => settle(false),
        () => settle(true),
      )
      // The other language's faces follow, ready for a change of language.
      .then(() => FontFaces.load(AppFonts.sourcesOf(otherFamily(family))))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [family]);

  return state;
}

function otherFamily(family: AppFontFamily): AppFontFamily {
  return family === "Cairo" ? "Inter" : "Cairo";
}
