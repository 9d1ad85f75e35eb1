// Test helper: writes response cache records as the online app would, whatever their shape.
import { RESPONSE_CACHE_STORE } from '../keys';
import { openCacheDB } from '../response-cache';

export async function putCacheEntries(entries: Record<string, unknown>): Promise<void> {
  const db = await openCacheDB();
  const tx = db.transaction(RESPONSE_CACHE_STORE, 'readwrite');
  for (const [key, value] of Object.entries(entries)) void tx.store.put(value, key);
  await tx.done;
}
