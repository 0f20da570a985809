import type { ImageRef } from "expo-image-manipulator";

import { plainProvider } from "../core/providers/provider_container";
import type { ImageCompressor } from "./image_compressor";
import type { LocalPhoto } from "./image_picker";
import { renderJpeg, type JpegOptions } from "./jpeg_rendering";
import { objectUrlRelease } from "./object_urls";

// In the browser every rendering is also an object URL, which its own release keeps.
function discardRendering(image: ImageRef): void {
  const { uri } = image as ImageRef & { readonly uri?: string };
  if (uri !== undefined) objectUrlRelease(uri)();
  image.release();
}

/** The browser encodes on a canvas; the result is kept as the Blob to upload. */
export class CanvasImageCompressor implements ImageCompressor {
  async compressToJpeg(
    photo: LocalPhoto,
    options: JpegOptions,
  ): Promise<LocalPhoto> {
    const saved = await renderJpeg(photo.uri, options, false, discardRendering);
    const release = objectUrlRelease(saved.uri);
    try {
      const blob = await (await fetch(saved.uri)).blob();
      return { uri: saved.uri, sizeBytes: blob.size, blob, release };
    } catch (error) {
      release();
      throw error;
    }
  }
}

export const imageCompressorProvider = plainProvider<ImageCompressor>(
  () => new CanvasImageCompressor(),
);
