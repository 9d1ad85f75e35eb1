// A list kept as text in the local key-value store, read under its Web Lock as the last writer
// left it. The lock orders the writers of the origin's pages, but Chromium gives each renderer its
// own copy of the local store, brought up to date by messages that may still be on their way when
// the next holder takes the lock: that holder would rewrite the list from the older copy and drop
// what the previous one wrote. IndexedDB has no such copies (a transaction begun after another
// page's committed sees its write), so each write also mirrors the list's revision and text there
// before the lock is released, and a holder whose copy is behind takes the mirror's text.
//
// Beside the list, `{key}_revision` holds the revision of the text it stands next to. It is
// written right after the text, and a renderer learns of the origin's writes in the order they
// were made, so a page that sees a revision has seen its text. The list keeps its key and form.
import { indexedDBFactory, openDatabase, type IDBPDatabase } from '../platform/idb';
import type { KeyValueStore } from '../platform/kv';
import { withLock, type LockRequester } from '../platform/locks';
import { asNumber, asRecord, asText, parseJson } from './json';

/** Where the revisions are mirrored. */
export interface RevisionMirror {
  read(key: string): Promise<{ revision: number; text: string | null } | null>;
  write(key: string, revision: number, text: string | null): Promise<void>;
}

export const LIST_REVISIONS_DB = 'brezaltura-list-revisions';
const REVISIONS_STORE = 'revisions';
/** A mirror that does not answer within this long is passed over. */
const MIRROR_TIMEOUT_MS = 2000;

/** The revision key beside a list. */
export function revisionKey(key: string): string {
  return `${key}_revision`;
}

let opening: Promise<IDBPDatabase> | null = null;
/** The factory the opening came from: a page given another one (tests) opens afresh. */
let openedFrom: IDBFactory | null = null;

function openRevisions(): Promise<IDBPDatabase> {
  if (openedFrom !== indexedDBFactory()) opening = null;
  if (!opening) {
    openedFrom = indexedDBFactory();
    const attempt = openDatabase(LIST_REVISIONS_DB, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(REVISIONS_STORE)) {
          db.createObjectStore(REVISIONS_STORE, { keyPath: 'key' });
        }
      },
      blocking() {
        forget(attempt);
        void attempt.then((db) => db.close());
      },
      terminated() {
        forget(attempt);
      },
    });
    opening = attempt;
    attempt.catch(() => forget(attempt));
  }
  return opening;
}

function forget(attempt: Promise<IDBPDatabase>): void {
  if (opening === attempt) opening = null;
}

const databaseRevisions: RevisionMirror = {
  async read(key) {
    const db = await openRevisions();
    const record = asRecord(await db.get(REVISIONS_STORE, key));
    const revision = asNumber(record?.revision);
    return record && revision !== null ? { revision, text: asText(record.text) } : null;
  },
  async write(key, revision, text) {
    const db = await openRevisions();
    const tx = db.transaction(REVISIONS_STORE, 'readwrite');
    await Promise.all([tx.store.put({ key, revision, text }), tx.done]);
  },
};

/** The IndexedDB mirror (one connection per page, reopened after a failure). */
export function indexedDbRevisions(): RevisionMirror {
  return databaseRevisions;
}

function withinTime<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the mirror did not answer')),
      MIRROR_TIMEOUT_MS,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function localRevision(store: KeyValueStore, key: string): number {
  let value: unknown;
  try {
    value = parseJson(store.getItem(revisionKey(key)));
  } catch {
    return 0;
  }
  const revision = asNumber(value);
  return revision !== null && revision >= 0 ? revision : 0;
}

/**
 * Holds the Web Lock named `key` and runs `run` with a store over `store`: getItem(key) answers
 * the list as the last writer under the lock left it (throwing when `store` cannot be read);
 * setItem(key, text) and removeItem(key) write through to `store` (throwing as it does) and
 * record the new revision. Other keys pass straight through. Answers what `run` answers; the
 * revision is mirrored (failures ignored) before the lock is released, also when `run` throws
 * after a write.
 */
export function withFreshList<T>(
  key: string,
  store: KeyValueStore,
  run: (fresh: KeyValueStore) => Promise<T> | T,
  options: { locks?: LockRequester | null; revisions?: RevisionMirror | null } = {},
): Promise<T> {
  const revisions = options.revisions === undefined ? indexedDbRevisions() : options.revisions;
  return withLock(
    key,
    async () => {
      let mirrored: { revision: number; text: string | null } | null = null;
      if (revisions) {
        try {
          mirrored = await withinTime(revisions.read(key));
        } catch {
          mirrored = null;
        }
      }
      const local = localRevision(store, key);
      // Behind the mirror: this page's copy has not yet heard of the last write. Level with it
      // or ahead (the mirror refused a write, or someone who knows nothing of revisions wrote
      // the list): the copy is the truth.
      let override: { text: string | null } | null =
        mirrored && mirrored.revision > local ? { text: mirrored.text } : null;
      let revision = Math.max(local, mirrored?.revision ?? 0);
      let written: { revision: number; text: string | null } | null = null;
      const wrote = (text: string | null) => {
        revision += 1;
        override = null;
        written = { revision, text };
        try {
          store.setItem(revisionKey(key), JSON.stringify(revision));
        } catch {
          // Readers then compare with the revision before, and take the mirror's text: this one.
        }
      };
      const fresh: KeyValueStore = {
        getItem: (k) => (k === key && override ? override.text : store.getItem(k)),
        setItem(k, value) {
          store.setItem(k, value);
          if (k === key) wrote(value);
        },
        removeItem(k) {
          store.removeItem(k);
          if (k === key) wrote(null);
        },
        keys: () => store.keys(),
      };
      const mirror = async () => {
        const last = written as { revision: number; text: string | null } | null;
        if (!revisions || !last) return;
        await withinTime(revisions.write(key, last.revision, last.text)).catch(() => undefined);
      };
      try {
        return await run(fresh);
      } finally {
        await mirror();
      }
    },
    options.locks,
  );
}

/** Forgets the shared opening (tests start each case on a fresh database). */
export function forgetListRevisionsOpening(): void {
  opening = null;
}
