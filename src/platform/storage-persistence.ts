// Asking the browser to keep this app's storage (the downloaded map tiles above all) when space
// runs short, instead of evicting it as best-effort data.

/** True when the storage is, or has just been made, persistent; false when refused or unknown. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    const storage = (globalThis as { navigator?: Navigator }).navigator?.storage;
    if (!storage || typeof storage.persist !== 'function') return false;
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
