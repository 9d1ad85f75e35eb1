// Image decoding, drawing onto an off-screen canvas and JPEG encoding, for shrinking photos on
// the phone before they are kept.

export interface DecodedImage {
  /** Pixels after the photo's own orientation is applied. */
  width: number;
  height: number;
  source: CanvasImageSource;
  close(): void;
}

/** Decodes an image file; rejects when it is not a readable image. */
export async function decodeImage(blob: Blob): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob);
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
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(image.source, 0, 0, width, height);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
    const doc = (globalThis as { document?: Document }).document;
    if (!doc) return null;
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(image.source, 0, 0, width, height);
    return await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    );
  } catch {
    return null;
  }
}
