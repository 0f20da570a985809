/** @jest-environment jsdom */
import { Asset } from "expo-asset";

import { FontFaces } from "./font_loader.web";

/**
 * Joins the text of all style elements in the head, so the check does not depend on how many the
 * loader creates.
 */
const declared = () =>
  Array.from(
    document.head.querySelectorAll("style"),
    (style) => style.textContent,
  ).join("");

describe("the browser's font faces", () => {
  it("declares each face once, to swap in over the fallback", async () => {
    // Module number 7 gets a fixed address here, so the expected rule is known in advance.
    const bundled = jest
      .spyOn(Asset, "fromModule")
      .mockReturnValue({ uri: "/assets/inter-400.woff2" } as Asset);
    // One face for each form of source: a module number, a plain address and an object with a uri.
    const faces = {
      Inter_400Regular: 7,
      Inter_700Bold: "/assets/inter-700.woff2",
      Inter_800ExtraBold: { uri: "/assets/inter-800.woff2" },
    };
    expect(FontFaces.areLoaded(faces)).toBe(false);

    await FontFaces.load(faces);
    // A second load of a registered name must add no rule; the list below would otherwise hold
    // four.
    await FontFaces.load({ Inter_400Regular: 7 });

    const rules = declared().match(/@font-face\{[^}]*\}/g) ?? [];
    expect(rules).toEqual([
      '@font-face{font-family:"Inter_400Regular";src:url("/assets/inter-400.woff2");font-display:swap}',
      '@font-face{font-family:"Inter_700Bold";src:url("/assets/inter-700.woff2");font-display:swap}',
      '@font-face{font-family:"Inter_800ExtraBold";src:url("/assets/inter-800.woff2");font-display:swap}',
    ]);
    expect(bundled).toHaveBeenCalledWith(7);
    expect(FontFaces.areLoaded(faces)).toBe(true);
    expect(FontFaces.areLoaded({ Cairo_400Regular: 8 })).toBe(false);
    expect(FontFaces.drawsWhileLoading).toBe(true);
  });
});
