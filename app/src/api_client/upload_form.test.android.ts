import { Platform } from "react-native";

import { uploadForm } from "./api_client";

interface ReactNativeFormData {
  getParts(): unknown[];
}
// The phone's own FormData, as the app gets it from React Native at start.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeFormData = require("react-native/Libraries/Network/FormData")
  .default as new () => ReactNativeFormData;
const nodeFormData = globalThis.FormData;
beforeAll(() => {
  globalThis.FormData = ReactNativeFormData as unknown as typeof FormData;
});
afterAll(() => {
  globalThis.FormData = nodeFormData;
});

describe("an upload from a phone", () => {
  it("runs as Android", () => {
    expect(Platform.OS).toBe("android");
  });

  it.each([
    ["image/jpeg", "image/jpeg"],
    ["image/png", "image/png"],
    ["png", "png/"],
  ])(
    "sends the picked file by its URI, named, as %s",
    (contentType, mediaType) => {
      const form = uploadForm(
        { uri: "file:///data/user/0/app/cache/ImagePicker/scan.jpeg" },
        "scan.jpeg.jpg",
        contentType,
      ) as unknown as ReactNativeFormData;

      expect(form.getParts()).toEqual([
        {
          uri: "file:///data/user/0/app/cache/ImagePicker/scan.jpeg",
          name: "scan.jpeg.jpg",
          type: mediaType,
          fieldName: "file",
          headers: {
            "content-disposition":
              'form-data; name="file"; filename="scan.jpeg.jpg"',
            "content-type": mediaType,
          },
        },
      ]);
    },
  );
});
