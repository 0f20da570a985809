import * as ExpoImagePicker from "expo-image-picker";

import { plainProvider } from "../core/providers/provider_container";
import type { ImagePicker, PickedPhoto } from "./image_picker";
import { objectUrlRelease } from "./object_urls";

/** The browser's file chooser; the chosen file itself is what gets uploaded. */
export class BrowserGalleryImagePicker implements ImagePicker {
  async pickFromGallery(options: {
    quality: number;
  }): Promise<PickedPhoto | undefined> {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ["images"],
      quality: options.quality / 100,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return undefined;
    // The picker shows the file from an object URL it made for it.
    const release = objectUrlRelease(asset.uri);
    const file = asset.file;
    if (file === undefined) {
      release();
      return undefined;
    }
    return {
      uri: asset.uri,
      fileName: file.name,
      sizeBytes: file.size,
      blob: file,
      release,
    };
  }
}

export const imagePickerProvider = plainProvider<ImagePicker>(
  () => new BrowserGalleryImagePicker(),
);
