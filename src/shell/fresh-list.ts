// A list in the local key-value store that several pages rewrite (the pending queue, the outbox,
// the zone list), read as the last writer left it. Chromium gives each renderer its own copy of
// the local store and brings it up to date from the other renderers a moment later: the list's
// Web Lock orders the writers, but the next holder can still read the list from before the
// previous holder's write, and write over it. IndexedDB has no such lag (a transaction begun
// after another page's transaction completed sees its write), so every write here also leaves
// the list's revision and text there, and the local store's copy carries its revision beside it
// under `<key>_revision`. Under the lock, a local copy behind the revision in IndexedDB is stale:
// the text in IndexedDB is the list. A local copy at that revision or later is the list, also
// when a writer that knows nothing of revisions (the online app removing what it sent) changed it
// since. Without IndexedDB this is the plain read and write under the lock, as before.
import { indexedDBFactory, openDatabase, type IDBPDatabase } from '../platform/idb';
import type { KeyValueStore } from '../platform/kv';
import { withLock, type LockRequester } from '../platform/locks';
import { withTimeout } from '../platform/time';
import { LIST_REVISIONS_DB, LIST_REVISIONS_STORE } from './keys';
import { asNumber, asRecord, parseJson } from './json';

/** A list's last write as mirrored: its revision and its text (null once removed). */
export interface MirroredRevision {
  revision: number;
  text: string | null;
}

/** Where the revisions are mirrored: a store every page of the origin sees at once. */
export interface RevisionMirror {
  /** The last mirrored write of the list, or null when none is known. */
  read(key: string): Promise<MirroredRevision | null>;
  write(key: string, revision: number, text: string | null): Promise<void>;
}

export interface FreshListOptions {
  /** The origin's Web Locks; null for this page's own serialisation. The platform's by default. */
  locks?: LockRequester | null;
  /** The mirror; IndexedDB by default, null for none (the plain read and write). */
  revisions?: RevisionMirror | null;
}

/** The local store's key of a list's revision. */
export function revisionKey(key: string): string {
  return `${key}_revision`;
}

/**
 * How long a mirror may take to answer before the list is read and written without it. Generous:
 * a read given up reads the local copy, which may lag behind another page's last write, so a busy
 * phone's slow database must not be taken for a hung one.
 */
const MIRROR_TIMEOUT_MS = 5000;

const mirrorTimedOut = () => new Error('the revision mirror did not answer');

/** The mirror's answer, or null when it fails or does not answer in time. */
async function readMirror(
  revisions: RevisionMirror | null,
  key: string,
): Promise<MirroredRevision | null> {
  if (!revisions) return null;
  try {
    return await withTimeout(() => revisions.read(key), MIRROR_TIMEOUT_MS, mirrorTimedOut);
  } catch {
    return null;
  }
}

function readLocalRevision(store: KeyValueStore, key: string): number {
  try {
    return asNumber(parseJson(store.getItem(revisionKey(key)))) ?? 0;
  } catch {
    return 0;
  }
}

/**
 * Holds the Web Lock named `key` and runs `run` with a view of `store` whose getItem(key) answers
 * the list as the last writer under the lock left it; setItem(key) and removeItem(key) write
 * through to `store` (and throw as it throws) and record the new revision, mirrored before the
 * lock is released (also when `run` throws after a write; a mirror that fails is passed over).
 * Other keys pass straight through. Answers what `run` answers, rejects with what it throws.
 */
export function withFreshList<T>(
  key: string,
  store: KeyValueStore,
  run: (fresh: KeyValueStore) => Promise<T> | T,
  options: FreshListOptions = {},
): Promise<T> {
  const revisions = options.revisions === undefined ? indexedDbRevisions() : options.revisions;
  return withLock(
    key,
    async () => {
      const mirrored = await readMirror(revisions, key);
      const localRevision = readLocalRevision(store, key);
      // This page's copy has not caught up with another page's last write yet.
      const staleText =
        mirrored !== null && localRevision < mirrored.revision ? { text: mirrored.text } : null;
      let revision = Math.max(localRevision, mirrored?.revision ?? 0);
      let written: { text: string | null } | null = null;

      const record = (text: string | null) => {
        revision += 1;
        written = { text };
        try {
          store.setItem(revisionKey(key), String(revision));
        } catch {
          // the mirror still carries the revision; a local copy behind it reads from the mirror
        }
      };

      const fresh: KeyValueStore = {
        getItem(k) {
          const local = store.getItem(k);
          if (k !== key) return local;
          if (written) return written.text;
          return staleText ? staleText.text : local;
        },
        setItem(k, value) {
          store.setItem(k, value);
          if (k === key) record(value);
        },
        removeItem(k) {
          store.removeItem(k);
          if (k === key) record(null);
        },
        keys: () => store.keys(),
      };

      try {
        return await run(fresh);
      } finally {
        const last = written as { text: string | null } | null;
        if (last && revisions) {
          try {
            await withTimeout(
              () => revisions.write(key, revision, last.text),
              MIRROR_TIMEOUT_MS,
              mirrorTimedOut,
            );
          } catch {
            // the local store took the write; only the next reader's freshness is weaker
          }
        }
      }
    },
    { locks: options.locks },
  );
}

// ---- the IndexedDB mirror --------------------------------------------------------------------

let connection: { factory: IDBFactory; db: Promise<IDBPDatabase> } | null = null;

/** One connection per page (and per IndexedDB factory), opened afresh after a failure or a close. */
function openRevisions(): Promise<IDBPDatabase> {
  const factory = indexedDBFactory();
  if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
  if (connection && connection.factory === factory) return connection.db;
  const db: Promise<IDBPDatabase> = openDatabase(LIST_REVISIONS_DB, 1, {
    upgrade(database) {
      if (!database.objectStoreNames.contains(LIST_REVISIONS_STORE)) {
        database.createObjectStore(LIST_REVISIONS_STORE, { keyPath: 'key' });
      }
    },
    blocking() {
      forget(db);
      void db.then((open) => open.close());
    },
    terminated() {
      forget(db);
    },
  });
  connection = { factory, db };
  db.catch(() => forget(db));
  return db;
}

function forget(db: Promise<IDBPDatabase>): void {
  if (connection?.db === db) connection = null;
}

/** The revisions mirrored in IndexedDB (`brezaltura-list-revisions`), one record per list. */
export function indexedDbRevisions(): RevisionMirror {
  return {
    async read(key) {
      const db = await openRevisions();
      const record = asRecord(await db.get(LIST_REVISIONS_STORE, key));
      const revision = asNumber(record?.revision);
      if (!record || revision === null) return null;
      return { revision, text: typeof record.text === 'string' ? record.text : null };
    },
    async write(key, revision, text) {
      const db = await openRevisions();
      const tx = db.transaction(LIST_REVISIONS_STORE, 'readwrite');
      // Answers once the transaction has committed: only then may the lock pass on.
      await Promise.all([tx.store.put({ key, revision, text }), tx.done]);
    },
  };
}
