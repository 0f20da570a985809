import { FontDisplay, loadAsync } from "expo-font";

import { FontFaces } from "./font_loader.web";

jest.mock("expo-font", () => ({
  ...jest.requireActual<object>("expo-font"),
  loadAsync: jest.fn(async () => undefined),
}));

describe("the browser's font faces", () => {
  it.each([
    ["a bundled file", 7, { uri: 7, display: FontDisplay.SWAP }],
    ["an address", "/f.woff2", { uri: "/f.woff2", display: FontDisplay.SWAP }],
    [
      "a resource with its own display",
      { uri: "/g.woff2", display: FontDisplay.BLOCK, testString: "x" },
      { uri: "/g.woff2", display: FontDisplay.SWAP, testString: "x" },
    ],
  ])(
    "load %s so that it swaps in where the fallback was drawn",
    async (_, source, expected) => {
      await FontFaces.load({ Inter_400Regular: source });
      expect(loadAsync).toHaveBeenLastCalledWith({
        Inter_400Regular: expected,
      });
      expect(FontFaces.drawsWhileLoading).toBe(true);
    },
  );
});
