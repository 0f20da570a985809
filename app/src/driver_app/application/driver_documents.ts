import type { ProviderRef } from "../../core/providers/provider_container";
import type { Result } from "../../core/result";
import { imageCompressorProvider } from "../../platform/image_compressor";
import { imagePickerProvider } from "../../platform/image_picker";
import {
  RemoteImageRefused,
  remoteImageLoaderProvider,
  type LoadedImage,
} from "../../platform/remote_image_loader";
import type { DocumentPhoto } from "../domain/models/document_photo";
import type { DriverDocumentView } from "../domain/models/driver_document";
import {
  apiClientProvider,
  sessionAccessProvider,
} from "./providers/api_client_providers";
import { dispatchRepositoryProvider } from "./providers/repository_providers";

export type { LoadedImage } from "../../platform/remote_image_loader";

/** A photo the driver picked, with the name of its file. */
export interface PickedDocumentPhoto extends DocumentPhoto {
  readonly fileName: string;
}

/**
 * Opens the gallery (never the camera) at image quality `quality`; undefined
 * when the driver cancels. Throws when the photo cannot be had.
 */
export function pickDocumentPhoto(
  ref: ProviderRef,
  quality: number,
): Promise<PickedDocumentPhoto | undefined> {
  return ref.read(imagePickerProvider).pickFromGallery({ quality });
}

/** Re-encodes a photo as JPEG; throws when it cannot be read or encoded. */
export function compressDocumentPhoto(
  ref: ProviderRef,
  photo: DocumentPhoto,
  options: { quality: number; minWidth: number; minHeight: number },
): Promise<DocumentPhoto> {
  return ref.read(imageCompressorProvider).compressToJpeg(photo, options);
}

export function uploadDriverDocument(
  ref: ProviderRef,
  documentType: string,
  photo: DocumentPhoto,
  fileName: string,
  mimeType: string,
  onProgress: (sent: number, total: number) => void,
): Promise<Result<DriverDocumentView>> {
  return ref
    .read(dispatchRepositoryProvider)
    .uploadDocument(documentType, photo, fileName, mimeType, onProgress);
}

/**
 * Makes the server's photo of a document showable; the driver's token goes
 * along only when the photo lives on the driver API itself.
 */
export function loadDocumentPhoto(
  ref: ProviderRef,
  url: string,
  version: number,
): Promise<LoadedImage> {
  // A re-upload keeps the address: the version keeps a phone's image cache
  // from showing the photo it replaced.
  const separator = url.includes("?") ? "&" : "?";
  const load = () =>
    ref
      .read(remoteImageLoaderProvider)
      .load(
        ref
          .read(apiClientProvider)
          .photoRequest(`${url}${separator}v=${version}`),
      );
  return load().catch(async (error: unknown) => {
    // Fetched with a token that expired meanwhile: refreshed once, fetched again.
    if (!(error instanceof RemoteImageRefused) || error.status !== 401) {
      throw error;
    }
    const token = await ref.read(sessionAccessProvider).refreshAccessToken();
    if (token === undefined) throw error;
    return load();
  });
}
