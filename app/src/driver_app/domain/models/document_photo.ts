/**
 * A photo on the phone waiting to be uploaded: shown from `uri`; a phone sends
 * the file at `uri`, the browser sends `blob`.
 */
export interface DocumentPhoto {
  readonly uri: string;
  readonly sizeBytes: number;
  readonly blob?: Blob;
  /** Frees what showing it holds, once it is neither shown nor about to be. */
  readonly release?: () => void;
}
