import { plainProvider } from "../core/providers/provider_container";
import type { ImageCompressor } from "./image_compressor";
import type { LocalPhoto } from "./image_picker";
import { renderJpeg, type JpegOptions } from "./jpeg_rendering";

/** The browser encodes on a canvas; the result is kept as the Blob to upload. */
export class CanvasImageCompressor implements ImageCompressor {
  async compressToJpeg(
    photo: LocalPhoto,
    options: JpegOptions,
  ): Promise<LocalPhoto> {
    const saved = await renderJpeg(photo.uri, options, false);
    const blob = await (await fetch(saved.uri)).blob();
    return { uri: saved.uri, sizeBytes: blob.size, blob };
  }
}

export const imageCompressorProvider = plainProvider<ImageCompressor>(
  () => new CanvasImageCompressor(),
);
