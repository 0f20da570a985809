/*
 * Drives the font hook through its states with `FontFaces` mocked, so that no real font is loaded.
 * Each mocked load stays pending in `loads`, in order of request, until a test resolves or rejects
 * it by index; in between, the tests look at what the hook returns. `loads` is emptied before each
 * test and the mocks are restored after it.
 */
import { act, renderHook } from "@testing-library/react-native";

import { FontFaces } from "../../platform/font_loader";
import { useAppFonts } from "./use_app_fonts";

type Load = { faces: string[]; resolve: () => void; reject: () => void };

describe("app fonts", () => {
  let loads: Load[];
  beforeEach(() => {
    loads = [];
    jest.spyOn(FontFaces, "areLoaded").mockReturnValue(false);
    jest.spyOn(FontFaces, "load").mockImplementation(
      (faces) =>
        new Promise<void>((resolve, reject) =>
          loads.push({
            faces: Object.keys(faces),
            resolve,
            reject: () => reject(new Error("font")),
          }),
        ),
    );
  });
  // This also puts back `drawsWhileLoading`, which one test replaces; left at true, it would make
  // the hook ready before its faces are in.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ["ar", "Cairo", "Inter"],
    ["en", "Inter", "Cairo"],
  ])(
    "in %s loads the %s faces only, and the %s ones on a change of language",
    async (language, first, second) => {
      const { result, rerender } = renderHook(
        ({ code }: { code: string }) => useAppFonts(code),
        { initialProps: { code: language } },
      );
      expect(loads.map((load) => load.faces)).toEqual([
        [400, 500, 600, 700, 800].map((weight) =>
          expect.stringMatching(new RegExp(`^${first}_${weight}`)),
        ),
      ]);
      expect(result.current.loaded).toBe(false);

      await act(async () => loads[0]!.resolve());
      expect(result.current).toEqual({ loaded: true, failed: false });
      // Nothing of the other family while the first screen is being shown.
      expect(loads).toHaveLength(1);

      rerender({ code: language === "ar" ? "en" : "ar" });
      expect(loads).toHaveLength(2);
      expect(
        loads[1]!.faces.every((face) => face.startsWith(`${second}_`)),
      ).toBe(true);
      // The second load is still pending here: once true, `loaded` does not fall back while the
      // new faces arrive.
      expect(result.current.loaded).toBe(true);
    },
  );

  it("waits for the language, goes on with the system font when a face fails, and stays ready on a change of language", async () => {
    const { result, rerender } = renderHook(
      ({ language }: { language: string | undefined }) => useAppFonts(language),
      { initialProps: { language: undefined as string | undefined } },
    );
    expect(loads).toHaveLength(0);
    rerender({ language: "en" });
    await act(async () => loads[0]!.reject());
    expect(result.current).toEqual({ loaded: true, failed: true });

    rerender({ language: "ar" });
    expect(result.current.loaded).toBe(true);
  });

  it("where faces swap in by themselves, is ready as soon as the language is known while the faces still load", async () => {
    jest.replaceProperty(FontFaces, "drawsWhileLoading", true);
    const { result, rerender } = renderHook(
      ({ language }: { language: string | undefined }) => useAppFonts(language),
      { initialProps: { language: undefined as string | undefined } },
    );
    expect(result.current.loaded).toBe(false);
    rerender({ language: "ar" });
    expect(result.current).toEqual({ loaded: true, failed: false });
    expect(loads.map((load) => load.faces[0])).toEqual([
      expect.stringMatching(/^Cairo_/),
    ]);

    // The answer above was computed during the render, and the stored state still says not loaded.
    // That is why the late failure can be written: had the state been set to loaded early,
    // `settle` would keep it and `failed` would stay false.
    await act(async () => loads[0]!.reject());
    expect(result.current).toEqual({ loaded: true, failed: true });
  });
});
