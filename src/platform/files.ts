// Files: the system's picker, reading a file as a data URL, downloads, and the shell's file store.
import { nativeBridge, type NativeFiles } from './bridge';

export interface PickOptions {
  /** The accept attribute, e.g. "image/*" or ".gpx". */
  accept: string;
  /** Ask for the camera: "environment" prefers the rear one. */
  capture?: 'environment' | 'user';
}

/**
 * Opens the system's file picker and resolves with the chosen file, or null when the user
 * cancels. The input element is made afresh each time, so choosing the same file again counts.
 */
export function pickFile(options: PickOptions): Promise<File | null> {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}

/** Reads a file or blob whole as a data URL ("data:{type};base64,{content}"). */
export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Hands a file to the platform's download facility under a name. The temporary object address
 * is released after releaseAfterMs. Throws when the hand-over fails.
 */
export function downloadBlob(blob: Blob, fileName: string, releaseAfterMs = 1000): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) throw new Error('no document to download from');
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    globalThis.setTimeout(() => URL.revokeObjectURL(url), releaseAfterMs);
  }
}

/** The shell's file store (the app's data directory), or null outside the shell. */
export function nativeFiles(): NativeFiles | null {
  return nativeBridge()?.files ?? null;
}
