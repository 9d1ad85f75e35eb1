// The HTTP response cache of named caches (Cache Storage).

export function cacheStorage(): CacheStorage | null {
  try {
    return (globalThis as { caches?: CacheStorage }).caches ?? null;
  } catch {
    return null;
  }
}

/** Opens a named cache; rejects when the platform has no Cache Storage. */
export async function openNamedCache(name: string): Promise<Cache> {
  const storage = cacheStorage();
  if (!storage) throw new Error('Cache Storage is not available');
  return storage.open(name);
}
