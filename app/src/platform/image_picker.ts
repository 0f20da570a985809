import * as ExpoImagePicker from "expo-image-picker";

import { plainProvider } from "../core/providers/provider_container";

/**
 * A photo on this device: shown from `uri`; a phone uploads it from `uri`, the
 * browser from `blob`.
 */
export interface LocalPhoto {
  readonly uri: string;
  readonly sizeBytes: number;
  readonly blob?: Blob;
  /**
   * Frees what showing the photo holds (the browser's object URL), once it is
   * neither shown nor about to be; a phone's file needs nothing freed.
   */
  readonly release?: () => void;
}

/** A photo the driver picked, with the name of its file. */
export interface PickedPhoto extends LocalPhoto {
  readonly fileName: string;
}

/** The phone's gallery; the camera is never offered. */
export interface ImagePicker {
  /**
   * Resolves undefined when the driver cancels; throws when the gallery cannot
   * be opened or the photo cannot be read. `quality` is 0 to 100.
   */
  pickFromGallery(options: {
    quality: number;
  }): Promise<PickedPhoto | undefined>;
}

/** The last segment of a file's path or URI, undecoded parts left as they are. */
export function lastPathSegment(uri: string): string {
  const path = uri.replace(/[?#].*$/, "");
  const segment = path.slice(path.lastIndexOf("/") + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Asks the platform for the size of a local file it did not report. */
export async function fileSizeOf(uri: string): Promise<number> {
  const response = await fetch(uri);
  return (await response.blob()).size;
}

export class ExpoGalleryImagePicker implements ImagePicker {
  async pickFromGallery(options: {
    quality: number;
  }): Promise<PickedPhoto | undefined> {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ["images"],
      quality: options.quality / 100,
      allowsEditing: false,
      allowsMultipleSelection: false,
      exif: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return undefined;
    return {
      uri: asset.uri,
      fileName: lastPathSegment(asset.uri),
      sizeBytes: asset.fileSize ?? (await fileSizeOf(asset.uri)),
    };
  }
}

/** Gives the photos a test queues; an empty queue is a cancelled pick. */
export class FakeImagePicker implements ImagePicker {
  readonly picks: Array<{ quality: number }> = [];
  private readonly _queue: Array<PickedPhoto | Error> = [];

  /** The next pick gives this photo, or throws this error. */
  willPick(next: PickedPhoto | Error): void {
    this._queue.push(next);
  }

  async pickFromGallery(options: {
    quality: number;
  }): Promise<PickedPhoto | undefined> {
    this.picks.push(options);
    const next = this._queue.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}

export const imagePickerProvider = plainProvider<ImagePicker>(
  () => new ExpoGalleryImagePicker(),
);
