import { useEffect, useState } from "react";

import { FontFaces } from "../../platform/font_loader";
import { AppFonts } from "./app_fonts";

/**
 * Loads the faces of the language's family only: the other family's files
 * would compete with the first screen's for the network, for a change of
 * language that most drivers never make. `loaded` turns true once the family
 * is in (or has failed, in which case the system font is used) and stays
 * true: a later change of language swaps the faces as they arrive. Where the
 * platform swaps faces in by itself, text need not wait: `loaded` is true as
 * soon as the language is known.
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
    FontFaces.load(AppFonts.sourcesOf(family)).then(
      () => settle(false),
      () => settle(true),
    );
    return () => {
      live = false;
    };
  }, [family]);

  if (family !== undefined && FontFaces.drawsWhileLoading && !state.loaded) {
    return { loaded: true, failed: false };
  }
  return state;
}

/**
 * Loads the faces of the language's family ahead of the first screen that
 * draws in it; resolves once they are in or have failed (`useAppFonts` then
 * reports the failure), never rejects.
 */
export function loadAppFonts(language: string): Promise<void> {
  const family = AppFonts.familyForLanguage(language);
  return FontFaces.load(AppFonts.sourcesOf(family)).catch(() => undefined);
}
