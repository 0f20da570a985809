/*
 * Runs the Expo-backed gallery picker against a mocked launcher and checks both directions of its
 * translation: the options sent to the library, and the photo built from the asset that comes
 * back. Each case sets the launcher's answer before picking.
 */
import * as ExpoImagePicker from "expo-image-picker";

import { ExpoGalleryImagePicker } from "./image_picker";

jest.mock("expo-image-picker", () => ({
  launchImageLibraryAsync: jest.fn(),
}));

const launch = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;

describe("the phone's gallery", () => {
  // A reset drops the resolved answer as well as the recorded calls, so no case inherits one.
  beforeEach(() => launch.mockReset());

  it("asks for photos only at the given quality and gives the file to upload by its URI", async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: "file:///data/user/0/app/cache/ImagePicker/scan.jpeg",
          fileName: "IMG_0042.jpg",
          fileSize: 2_400_000,
          width: 3000,
          height: 4000,
        },
      ],
    });

    const picked = await new ExpoGalleryImagePicker().pickFromGallery({
      quality: 90,
    });

    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ["images"], quality: 0.9 }),
    );
    // The name is the URI's last segment, not the asset's own IMG_0042.jpg; the reported fileSize
    // spares a fetch.
    expect(picked).toEqual({
      uri: "file:///data/user/0/app/cache/ImagePicker/scan.jpeg",
      fileName: "scan.jpeg",
      sizeBytes: 2_400_000,
    });
    expect(picked?.blob).toBeUndefined();
  });

  it("gives nothing when the driver cancels", async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await expect(
      new ExpoGalleryImagePicker().pickFromGallery({ quality: 90 }),
    ).resolves.toBeUndefined();
  });
});
