/*
 * Checks that photoFromBase64 derives file name and type from the format, falling back to jpg and
 * image/jpeg without one.
 */
import { describe, expect, it } from 'vitest';
import { photoFromBase64 } from './checkpoint';

describe('photoFromBase64', () => {
  it.each([
    ['jpeg', 'checkpoint.jpeg', 'image/jpeg'],
    ['webp', 'checkpoint.webp', 'image/webp'],
    [undefined, 'checkpoint.jpg', 'image/jpeg'],
    ['', 'checkpoint.jpg', 'image/jpeg'],
  ])('format %j gives %s of type %s', async (format, name, type) => {
    const file = photoFromBase64(btoa('abc'), format);
    expect(file.name).toBe(name);
    expect(file.type).toBe(type);
    // Encoding and decoding must give back the same bytes.
    expect(await file.text()).toBe('abc');
  });
});
