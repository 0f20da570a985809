/**
 * Pairs the MIME type and file extension that detectImageType picks from a file's leading bytes;
 * content matching none of the three formats gives undefined.
 */
export interface ImageType {
  mimeType: "image/jpeg" | "image/png" | "image/webp";
  extension: "jpg" | "png" | "webp";
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Recognises a photo by its first bytes, whatever the file is called or claims to be. */
export function detectImageType(bytes: Uint8Array): ImageType | undefined {
  if (
    bytes.length >= 4 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff
  ) {
    return { mimeType: "image/jpeg", extension: "jpg" };
  }
  if (
    bytes.length >= 16 &&
    PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)
  ) {
    return { mimeType: "image/png", extension: "png" };
  }
  // Bytes 4 to 7 are not compared. The chunk name fills bytes 12 to 15, hence the minimum of 16
  // and the trailing space in "VP8 ".
  if (
    bytes.length >= 16 &&
    ascii(bytes, 0, 4) === "RIFF" &&
    ascii(bytes, 8, 12) === "WEBP" &&
    ["VP8 ", "VP8L", "VP8X"].includes(ascii(bytes, 12, 16))
  ) {
    return { mimeType: "image/webp", extension: "webp" };
  }
  return undefined;
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}
