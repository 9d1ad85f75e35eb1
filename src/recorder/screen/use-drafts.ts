// What an earlier visit left unfinished, as the pre-recording view offers it: the finished hikes
// kept as drafts until they are queued or dropped, and an interrupted recording. A finished
// recording's stored copy is kept until its draft is stored; a page that died just between the two
// has both, and the draft is the one offered: the recording's copy is released first, then the
// engine is asked for an interrupted recording.
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { queueIdOf, type HikeDraft, type HikeDraftStore } from '../routes/hike-draft';
import type { RecorderState } from './RecorderState';

export interface Drafts {
  /** Newest first, as read when the screen opened and after every drop. */
  list: HikeDraft[];
  /**
   * Stores a draft; once it is stored, the recording it was finished from is released. Answers
   * whether it was stored.
   */
  keep(draft: HikeDraft): Promise<boolean>;
  /** Drops a draft for good, with its recording's copy, and reads the list again. */
  drop(draft: HikeDraft): Promise<void>;
  /** Drops a draft, and its recording's copy, once its route is queued. */
  forget(draft: HikeDraft): Promise<void>;
}

/**
 * `queuedIds` answers the ids of the entries in the pending hike queue: a draft whose route is
 * already there (a kill came between queueing it and removing the draft) is removed, not offered.
 */
export function useDrafts(
  store: HikeDraftStore,
  state: RecorderState,
  queuedIds: () => Promise<ReadonlySet<string>>,
): Drafts {
  const [list, setList] = useState<HikeDraft[]>([]);
  // Read once, when the screen opens: the latest one given then.
  const queuedIdsNow = useRef(queuedIds);
  queuedIdsNow.current = queuedIds;
  const refresh = useCallback(() => {
    void store.list().then(setList);
  }, [store]);

  useEffect(() => {
    let open = true;
    void (async () => {
      const all = await store.list();
      // The queue is loaded only when there are drafts to check against it.
      const queued =
        all.length > 0
          ? await queuedIdsNow.current().catch(() => new Set<string>())
          : new Set<string>();
      const drafts = all.filter((d) => !queued.has(queueIdOf(d)));
      if (!open) return;
      setList(drafts);
      for (const draft of all.filter((d) => queued.has(queueIdOf(d)))) {
        await store.remove(draft.id);
        if (draft.sessionId) await state.releaseFinished(draft.sessionId);
      }
      await Promise.all(
        drafts.map((d) => (d.sessionId ? state.releaseFinished(d.sessionId) : null)),
      );
      if (open) await state.checkInterrupted();
    })();
    return () => {
      open = false;
    };
  }, [store, state]);

  const release = (draft: HikeDraft) =>
    draft.sessionId ? state.releaseFinished(draft.sessionId) : Promise.resolve();

  return {
    list,
    keep: async (draft) => {
      // A store that throws (it should answer false) refuses the draft all the same.
      const stored = await store.put(draft).catch(() => false);
      if (stored) await release(draft);
      return stored;
    },
    drop: async (draft) => {
      await store.remove(draft.id);
      await release(draft);
      refresh();
    },
    forget: async (draft) => {
      await store.remove(draft.id);
      await release(draft);
    },
  };
}
