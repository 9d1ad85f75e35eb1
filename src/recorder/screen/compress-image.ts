// Shrinks a checkpoint photo on the phone before anything else happens to it: a 12-megapixel
// photo becomes a JPEG of about 1200 pixels on its longest side. Whatever cannot be decoded,
// drawn or made smaller is used as it came.
import { decodeImage, encodeJpeg, type DecodedImage } from '../../platform/image';
import { roundHalfUp } from '../../shell/number';

/** Photos under 200 KiB are not worth a re-encoding. */
export const COMPRESS_MIN_BYTES = 204_800;
export const DEFAULT_LONGEST_SIDE = 1200;
export const DEFAULT_JPEG_QUALITY = 0.8;

export interface ImageCodec {
  decode(photo: Blob): Promise<DecodedImage>;
  encodeJpeg(
    image: DecodedImage,
    width: number,
    height: number,
    quality: number,
  ): Promise<Blob | null>;
}

const platformCodec: ImageCodec = { decode: decodeImage, encodeJpeg };

/** The size to draw at: the longest side brought down to L, the other in proportion. */
export function targetSize(
  width: number,
  height: number,
  longestSide: number,
): { width: number; height: number } {
  if (width <= longestSide && height <= longestSide) return { width, height };
  if (width > height)
    return { width: longestSide, height: roundHalfUp((height * longestSide) / width) };
  return { width: roundHalfUp((width * longestSide) / height), height: longestSide };
}

/** "IMG_0001.PNG" → "IMG_0001.jpg"; a name without an extension stays as it is. */
export function jpegName(name: string): string {
  return name.replace(/\.\w+$/, '.jpg');
}

function nameOf(photo: Blob): string {
  const name = (photo as File).name;
  return typeof name === 'string' ? name : '';
}

export async function compressImage(
  photo: Blob,
  longestSide = DEFAULT_LONGEST_SIDE,
  quality = DEFAULT_JPEG_QUALITY,
  codec: ImageCodec = platformCodec,
): Promise<Blob> {
  if (photo.size < COMPRESS_MIN_BYTES) return photo;
  let image: DecodedImage;
  try {
    image = await codec.decode(photo);
  } catch {
    return photo;
  }
  let encoded: Blob | null;
  try {
    const size = targetSize(image.width, image.height, longestSide);
    encoded = await codec.encodeJpeg(image, size.width, size.height, quality);
  } catch {
    encoded = null;
  } finally {
    image.close();
  }
  if (!encoded || encoded.size >= photo.size) return photo;

  const compressed = new File([encoded], jpegName(nameOf(photo)), { type: 'image/jpeg' });
  const saved = roundHalfUp((1 - compressed.size / photo.size) * 100);
  console.log(
    `[image-compress] ${roundHalfUp(photo.size / 1024)}KB → ${roundHalfUp(compressed.size / 1024)}KB (${saved}% saved)`,
  );
  return compressed;
}
