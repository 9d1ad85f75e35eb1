// One photo through @capacitor/camera, as Base64 text. getPhoto is the plugin's older call (its
// newer ones answer with a file path or a thumbnail, not the photo's Base64 text), kept by
// Capacitor 8 for exactly this use.
import type { CameraPlugin, CameraResultType, CameraSource, ImageOptions } from '@capacitor/camera';
import type { NativeCamera, NativePhotoOptions } from '../bridge';
import type { PluginLoader } from './calls';

/** The contract's photo settings in the plugin's own names. */
export function imageOptionsOf(options: NativePhotoOptions): ImageOptions {
  return {
    quality: options.quality,
    allowEditing: options.allowEditing,
    // The enums' values, written out: importing the enums would bring the plugin into every page.
    resultType: 'base64' as CameraResultType,
    source: (options.source === 'photos' ? 'PHOTOS' : 'CAMERA') as CameraSource,
    width: options.width,
    height: options.height,
  };
}

/** The photo of an answer; an answer without Base64 text is a failed capture. */
export function photoOf(answer: unknown): { base64: string; format?: string } {
  const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const base64 = record.base64String;
  if (typeof base64 !== 'string' || base64 === '') {
    throw new Error('the camera answered without a photo');
  }
  const format = record.format;
  return typeof format === 'string' && format !== '' ? { base64, format } : { base64 };
}

/**
 * No time-out here: the camera's own screen stays in front until the user takes a photo or
 * cancels, however long that takes, and the dialog behind it goes on working.
 */
export function capacitorCamera(load: PluginLoader<CameraPlugin>): NativeCamera {
  return {
    getPhoto: async (options) =>
      photoOf(await (await load()).plugin.getPhoto(imageOptionsOf(options))),
  };
}
