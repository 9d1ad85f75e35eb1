// Image decoding, drawing onto an off-screen canvas and JPEG encoding, for shrinking photos on
// the phone before they are kept; an image's size read from its file without decoding it, so a
// huge one is refused before it can exhaust the web view's memory; and reading an image's pixels
// as stored, for the terrain tiles whose colours are elevations.
import {
  HEADER_BYTES,
  imageSizeFromHeader,
  needsWholeFile,
  pngSize,
  WHOLE_FILE_BYTES,
  type ImageSize,
} from './image-header';

export type { ImageSize } from './image-header';

export interface DecodedImage {
  /** Pixels after the photo's own orientation is applied. */
  width: number;
  height: number;
  source: CanvasImageSource;
  close(): void;
}

export interface DecodeOptions {
  /**
   * The pixel values as the file stores them: no colour management and no premultiplied alpha.
   * For images that carry data in their colours; only the bitmap decoder honours it.
   */
  exact?: boolean;
  /**
   * Decoded straight to this size (after the image's own orientation) by the platform's scaler,
   * rather than kept at the size stored; only the bitmap decoder honours it.
   */
  size?: ImageSize;
}

/**
 * The largest size the decoder would allot for an image file, read without decoding it (its
 * first bytes; a GIF's or WebP's frames, all of it); null when unknown.
 */
export async function readImageSize(blob: Blob): Promise<ImageSize | null> {
  try {
    const start = new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer());
    if (!needsWholeFile(start) || blob.size <= HEADER_BYTES) return imageSizeFromHeader(start);
    if (blob.size > WHOLE_FILE_BYTES) return null;
    return imageSizeFromHeader(new Uint8Array(await blob.arrayBuffer()));
  } catch {
    return null;
  }
}

/** The size a PNG file states, or null when the file is not a PNG. */
export async function readPngSize(blob: Blob): Promise<ImageSize | null> {
  try {
    return pngSize(new Uint8Array(await blob.slice(0, 32).arrayBuffer()));
  } catch {
    return null;
  }
}

function bitmapOptions(options: DecodeOptions): ImageBitmapOptions | undefined {
  const bitmap: ImageBitmapOptions = {};
  if (options.exact)
    Object.assign(bitmap, { colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
  if (options.size) {
    Object.assign(bitmap, {
      resizeWidth: options.size.width,
      resizeHeight: options.size.height,
      resizeQuality: 'high',
    });
  }
  return Object.keys(bitmap).length > 0 ? bitmap : undefined;
}

/** Decodes an image file; rejects when it is not a readable image. */
export async function decodeImage(blob: Blob, options: DecodeOptions = {}): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') {
    const settings = bitmapOptions(options);
    const bitmap = settings
      ? await createImageBitmap(blob, settings)
      : await createImageBitmap(blob);
    return {
      width: bitmap.width,
      height: bitmap.height,
      source: bitmap,
      close: () => bitmap.close(),
    };
  }
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) throw new Error('no image decoder');
  const url = URL.createObjectURL(blob);
  try {
    const image = doc.createElement('img');
    image.src = url;
    await image.decode();
    return {
      width: image.naturalWidth,
      height: image.naturalHeight,
      source: image,
      close: () => {},
    };
  } finally {
    URL.revokeObjectURL(url);
  }
}

type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface Drawing {
  context: Context2d;
  encode(type: string, quality?: number): Promise<Blob | null>;
}

/** The image drawn at the given size on an off-screen canvas (or a page canvas), or null. */
function draw(
  image: DecodedImage,
  width: number,
  height: number,
  settings?: CanvasRenderingContext2DSettings,
): Drawing | null {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', settings);
    if (!context) return null;
    context.drawImage(image.source, 0, 0, width, height);
    return { context, encode: (type, quality) => canvas.convertToBlob({ type, quality }) };
  }
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return null;
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', settings);
  if (!context) return null;
  context.drawImage(image.source, 0, 0, width, height);
  return {
    context,
    encode: (type, quality) =>
      new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality)),
  };
}

/**
 * Draws the image at the given size and encodes it as JPEG. Answers null when the platform gives
 * no drawing context or the encoding fails.
 */
export async function encodeJpeg(
  image: DecodedImage,
  width: number,
  height: number,
  quality: number,
): Promise<Blob | null> {
  try {
    return (await draw(image, width, height)?.encode('image/jpeg', quality)) ?? null;
  } catch {
    return null;
  }
}

export interface ImagePixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel, row by row from the top left. */
  data: Uint8ClampedArray;
}

/**
 * The RGBA pixels of an image file, as stored (see DecodeOptions.exact). Rejects when the file is
 * not a readable image or the platform has no canvas to read it from.
 */
export async function readImagePixels(blob: Blob): Promise<ImagePixels> {
  const image = await decodeImage(blob, { exact: true });
  try {
    const { width, height } = image;
    const drawing = draw(image, width, height, { willReadFrequently: true });
    if (!drawing) throw new Error('no canvas to read the image from');
    return { width, height, data: drawing.context.getImageData(0, 0, width, height).data };
  } finally {
    image.close();
  }
}
