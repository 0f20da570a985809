import { plainProvider } from "../core/providers/provider_container";
import type { LocalPhoto } from "./image_picker";
import {
  base64ByteLength,
  renderJpeg,
  type JpegOptions,
} from "./jpeg_rendering";

export type { JpegOptions } from "./jpeg_rendering";

/** Re-encodes a photo as JPEG, smaller where it can be; metadata is not kept. */
export interface ImageCompressor {
  compressToJpeg(photo: LocalPhoto, options: JpegOptions): Promise<LocalPhoto>;
}

export class ExpoImageCompressor implements ImageCompressor {
  async compressToJpeg(
    photo: LocalPhoto,
    options: JpegOptions,
  ): Promise<LocalPhoto> {
    const saved = await renderJpeg(photo.uri, options, true);
    // The size is read from the encoded text: the saved file needs no second read.
    return {
      uri: saved.uri,
      sizeBytes: base64ByteLength(saved.base64 ?? ""),
    };
  }
}

/** Answers with what a test scripts, and records every request. */
export class FakeImageCompressor implements ImageCompressor {
  readonly requests: Array<{ photo: LocalPhoto; options: JpegOptions }> = [];
  answer: (photo: LocalPhoto) => Promise<LocalPhoto> = async (photo) => photo;

  compressToJpeg(photo: LocalPhoto, options: JpegOptions): Promise<LocalPhoto> {
    this.requests.push({ photo, options });
    return this.answer(photo);
  }
}

export const imageCompressorProvider = plainProvider<ImageCompressor>(
  () => new ExpoImageCompressor(),
);
