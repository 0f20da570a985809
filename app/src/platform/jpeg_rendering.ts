import {
  ImageManipulator,
  SaveFormat,
  type ImageRef,
} from "expo-image-manipulator";

// The compressor's steps shared by the phone and the browser.

export interface JpegOptions {
  /** 0 to 100. */
  readonly quality: number;
  readonly minWidth: number;
  readonly minHeight: number;
}

/**
 * The size a photo is scaled down to so that it still covers the minimum width
 * and height, proportions kept; undefined when it is already that small.
 */
export function scaledSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } | undefined {
  if (width <= 0 || height <= 0) return undefined;
  const scale = Math.max(minWidth / width, minHeight / height);
  if (scale >= 1) return undefined;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Bytes held by a base64 text. */
export function base64ByteLength(base64: string): number {
  const padding = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/**
 * Loads the photo upright (the loader applies its orientation), scales it and
 * saves it as a new JPEG, which carries none of the original's metadata.
 * `discard` frees each rendering once the saved JPEG no longer needs it.
 */
export async function renderJpeg(
  uri: string,
  options: JpegOptions,
  base64: boolean,
  discard: (image: ImageRef) => void = (image) => image.release(),
): Promise<{ uri: string; base64?: string }> {
  let image = await render(uri);
  const target = scaledSize(
    image.width,
    image.height,
    options.minWidth,
    options.minHeight,
  );
  if (target !== undefined) {
    discard(image);
    image = await render(uri, target);
  }
  try {
    return await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: options.quality / 100,
      base64,
    });
  } finally {
    discard(image);
  }
}

async function render(
  uri: string,
  size?: { width: number; height: number },
): Promise<ImageRef> {
  const context = ImageManipulator.manipulate(uri);
  try {
    return await (size ? context.resize(size) : context).renderAsync();
  } finally {
    context.release();
  }
}
