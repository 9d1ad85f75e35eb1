// The finished hikes kept as drafts until they are queued or dropped, as the pre-recording view
// offers them again.
import { useCallback, useEffect, useState } from 'preact/hooks';
import type { HikeDraft, HikeDraftStore } from '../routes/hike-draft';

export interface Drafts {
  /** Newest first, as read when the screen opened and after every drop. */
  list: HikeDraft[];
  /** Keeps a draft; failures are left to the store (it answers false). */
  keep(draft: HikeDraft): void;
  /** Drops a draft for good and reads the list again. */
  drop(id: string): Promise<void>;
  /** Drops a draft that has been queued; the list is read again on the next visit. */
  forget(id: string): Promise<void>;
}

export function useDrafts(store: HikeDraftStore): Drafts {
  const [list, setList] = useState<HikeDraft[]>([]);
  const refresh = useCallback(() => {
    void store.list().then(setList);
  }, [store]);
  useEffect(refresh, [refresh]);
  return {
    list,
    keep: (draft) => void store.put(draft),
    drop: async (id) => {
      await store.remove(id);
      refresh();
    },
    forget: (id) => store.remove(id),
  };
}
