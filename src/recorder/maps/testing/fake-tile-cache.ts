// An in-memory tile cache and tile answers for unit tests of the download and the sheet.
import type { TileCache } from '../tile-download';

export interface FakeTileCache extends TileCache {
  entries: Map<string, Response>;
  /**
   * Addresses passed to delete, in call order, including those that were not stored. A delete that
   * fails through deleteError is not recorded.
   */
  deleted: string[];
  /** Makes put reject with this error (a QuotaExceededError, say). */
  putError: Error | null;
  deleteError: Error | null;
}

export function fakeTileCache(stored: string[] = []): FakeTileCache {
  const entries = new Map<string, Response>(stored.map((a) => [a, pngAnswer()]));
  const cache: FakeTileCache = {
    entries,
    deleted: [],
    putError: null,
    deleteError: null,
    // Hands back the stored Response itself, not a copy, so the body of an entry can be read only
    // once.
    match: async (address) => entries.get(address),
    put: async (address, response) => {
      // The error is read from the cache object at each call, so a test can set it after the cache
      // has been handed over.
      if (cache.putError) throw cache.putError;
      entries.set(address, response);
    },
    delete: async (address) => {
      if (cache.deleteError) throw cache.deleteError;
      cache.deleted.push(address);
      return entries.delete(address);
    },
    keys: async () => [...entries.keys()].map((url) => ({ url })),
  };
  return cache;
}

export function pngAnswer(status = 200): Response {
  return new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), {
    status,
    headers: { 'Content-Type': 'image/png' },
  });
}

/**
 * With status 200 this looks like a success, and the content type is what tells it from a tile.
 */
export function htmlAnswer(status = 200): Response {
  return new Response('<html>Inicia sesión en el Wi-Fi</html>', {
    status,
    headers: { 'Content-Type': 'text/html' },
  });
}

export function quotaError(): Error {
  const error = new Error('quota');
  error.name = 'QuotaExceededError';
  return error;
}
