import { FontFaces } from "../../platform/font_loader";

/**
 * Makes the next font load wait until the returned function is called, as a
 * slow network would; jest.restoreAllMocks() undoes it.
 */
export function holdNextFontLoad(): () => void {
  let release: () => void = () => undefined;
  jest.spyOn(FontFaces, "areLoaded").mockReturnValue(false);
  jest
    .spyOn(FontFaces, "load")
    .mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
  return () => release();
}

/** Makes the fonts behave as the browser's: text is drawn while they load. */
export function drawTextWhileFontsLoad(): void {
  jest.replaceProperty(FontFaces, "drawsWhileLoading", true);
}
