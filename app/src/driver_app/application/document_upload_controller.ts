import type { AppFailure } from "../../core/app_failure";
import {
  StateNotifier,
  type ProviderRef,
} from "../../core/providers/provider_container";
import type { DocumentPhoto } from "../domain/models/document_photo";
import {
  compressDocumentPhoto,
  pickDocumentPhoto,
  uploadDriverDocument,
} from "./driver_documents";
import { reloadDriverDocuments } from "./providers/document_providers";

const PICK_QUALITY = 90;
const COMPRESS_ABOVE_BYTES = 1_048_576;
const COMPRESSION = { quality: 85, minWidth: 1600, minHeight: 1600 } as const;

/** The media type a photo is uploaded with, from its file name. */
export function _mimeTypeFor(fileName: string): string {
  const name = fileName.toLowerCase();
  if (name.endsWith(".png")) return "image/png";
  if (name.endsWith(".webp")) return "image/webp";
  return "image/jpeg";
}

/** A JPEG always travels under a name ending in ".jpg". */
export function _uploadFileName(fileName: string, mimeType: string): string {
  if (mimeType === "image/jpeg" && !fileName.toLowerCase().endsWith(".jpg")) {
    return `${fileName}.jpg`;
  }
  return fileName;
}

/** What is waiting to be uploaded. */
export interface PickedForUpload {
  readonly photo: DocumentPhoto;
  readonly fileName: string;
  readonly mimeType: string;
}

/**
 * Why a tile shows an error: the server refused the upload, or the photo
 * could not be picked or shrunk (which has no message of its own).
 */
export type DocumentUploadError =
  | { readonly kind: "refused"; readonly failure: AppFailure }
  | { readonly kind: "unreadable" };

export interface DocumentUploadState {
  readonly picked?: PickedForUpload;
  readonly busy: boolean;
  /** From 0 to 1 while an upload runs. */
  readonly progress?: number;
  readonly error?: DocumentUploadError;
}

const UNREADABLE: DocumentUploadError = { kind: "unreadable" };

/**
 * One document's photo on its way to the server: picked from the gallery,
 * shrunk when large, then uploaded. `stillShown` tells whether the tile
 * that asked is on screen; once it is gone, nothing more happens.
 */
export class DocumentUploadController extends StateNotifier<DocumentUploadState> {
  // Checked before any wait, so a second tap opens no second gallery or upload.
  private _working = false;

  constructor(
    ref: ProviderRef,
    private readonly _documentType: string,
  ) {
    super(ref, { busy: false });
  }

  async pickImage(stillShown: () => boolean): Promise<void> {
    if (this._working) return;
    this._working = true;
    try {
      await this._pick(stillShown);
    } finally {
      this._working = false;
    }
  }

  private async _pick(stillShown: () => boolean): Promise<void> {
    let chosen;
    try {
      chosen = await pickDocumentPhoto(this.ref, PICK_QUALITY);
    } catch {
      if (stillShown()) this._set({ error: UNREADABLE });
      return;
    }
    if (chosen === undefined) return;
    if (!stillShown()) {
      chosen.release?.();
      return;
    }
    this._set({ error: undefined, busy: true });
    let photo: DocumentPhoto = chosen;
    let mimeType = _mimeTypeFor(chosen.fileName);
    let error: DocumentUploadError | undefined;
    try {
      if (chosen.sizeBytes > COMPRESS_ABOVE_BYTES) {
        const compressed = await compressDocumentPhoto(
          this.ref,
          chosen,
          COMPRESSION,
        );
        if (compressed.sizeBytes < chosen.sizeBytes) {
          photo = compressed;
          mimeType = "image/jpeg";
          chosen.release?.();
        } else if (compressed !== chosen) {
          compressed.release?.();
        }
      }
    } catch {
      // The photo as picked can still be uploaded; the driver is told.
      error = UNREADABLE;
    }
    if (!stillShown()) {
      photo.release?.();
      return;
    }
    this._set({
      picked: {
        photo,
        fileName: _uploadFileName(chosen.fileName, mimeType),
        mimeType,
      },
      busy: false,
      error,
    });
  }

  async upload(stillShown: () => boolean): Promise<void> {
    const { picked } = this.state;
    if (picked === undefined || this._working) return;
    this._working = true;
    this._set({ busy: true, progress: 0, error: undefined });
    const result = await uploadDriverDocument(
      this.ref,
      this._documentType,
      picked.photo,
      picked.fileName,
      picked.mimeType,
      (sent, total) => {
        if (total > 0 && stillShown()) {
          this._set({ progress: Math.min(1, sent / total) });
        }
      },
    );
    this._working = false;
    if (!stillShown()) return;
    if (result.ok) {
      // The list reloads and hands the tile the document just stored.
      reloadDriverDocuments(this.ref);
      this._set({ busy: false, progress: undefined, picked: undefined });
    } else {
      this._set({
        busy: false,
        progress: undefined,
        error: { kind: "refused", failure: result.failure },
      });
    }
  }

  /** "Choose a different photo": back to the server's photo or the placeholder. */
  dropPicked(): void {
    if (this.state.busy) return;
    this._set({ picked: undefined });
  }

  private _set(change: Partial<DocumentUploadState>): void {
    this.setState({ ...this.state, ...change });
  }
}
