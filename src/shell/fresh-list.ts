// A list kept as text in the local key-value store, read as the last writer left it. The Web Lock
// orders the writers of the origin's pages, but Chromium gives each renderer its own copy of the
// local store, brought up to date by messages that may still be on their way when the next
// holder takes the lock: that holder would rewrite the list from the older copy and drop what the
// previous one wrote. IndexedDB has no such copies (a transaction that committed is seen by every
// later one of the origin), so each write also mirrors the list's revision and text there before
// the lock is released, and a reader whose copy is behind takes the mirror's text instead.
//
// Beside the list, `{key}:rev` holds the revision of the text it stands next to. It is written
// right after the text, and a renderer learns of one origin's writes in the order they were made,
// so a page that sees a revision has seen its text. The list itself keeps its key and its form.
import { openDatabase, type IDBPDatabase } from '../platform/idb';
import type { KeyValueStore } from '../platform/kv';
import { withLock, type LockRequester } from '../platform/locks';
import { asNumber, asRecord, asText, readText, writeText } from './json';

/** What the mirror holds per key: the revision and the text last written through here. */
export interface MirrorEntry {
  rev: number;
  text: string | null;
}

/** Where the revisions are mirrored. */
export interface ListMirror {
  /** The entry of the key, or null; rejects when the mirror cannot be read. */
  read(key: string): Promise<MirrorEntry | null>;
  /** Resolves once the entry is committed. */
  write(key: string, entry: MirrorEntry): Promise<void>;
}

export interface FreshListOptions {
  /** The list's first store (the local key-value store). */
  store: KeyValueStore;
  /** The list's key; its Web Lock has the same name. */
  key: string;
  /** The origin's Web Locks (default); null for this page's own serialisation. */
  locks?: LockRequester | null;
  /** The page's IndexedDB mirror (default); null reads the store alone. */
  mirror?: ListMirror | null;
}

export const LIST_MIRROR_DB = 'brezaltura-list-mirror';
const LIST_MIRROR_STORE = 'lists';

/** The revision key beside a list. */
export function revisionKey(key: string): string {
  return `${key}:rev`;
}

function parseEntry(value: unknown): MirrorEntry | null {
  const record = asRecord(value);
  const rev = asNumber(record?.rev);
  if (!record || rev === null) return null;
  return { rev, text: asText(record.text) };
}

let opening: Promise<IDBPDatabase> | null = null;

function openMirror(): Promise<IDBPDatabase> {
  if (!opening) {
    const attempt = openDatabase(LIST_MIRROR_DB, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(LIST_MIRROR_STORE)) {
          db.createObjectStore(LIST_MIRROR_STORE);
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

/** Forgets the shared opening (tests start each case on a fresh database). */
export function forgetListMirrorOpening(): void {
  opening = null;
}

const databaseMirror: ListMirror = {
  async read(key) {
    const db = await openMirror();
    return parseEntry(await db.get(LIST_MIRROR_STORE, key));
  },
  async write(key, entry) {
    const db = await openMirror();
    const tx = db.transaction(LIST_MIRROR_STORE, 'readwrite');
    await Promise.all([tx.store.put({ rev: entry.rev, text: entry.text }, key), tx.done]);
  },
};

/** The page's mirror in IndexedDB (`brezaltura-list-mirror`). */
export function indexedDbMirror(): ListMirror {
  return databaseMirror;
}

/** A mirror in memory, shared by whoever holds it (the tests' two "pages"). */
export function memoryMirror(): ListMirror & {
  entries: Map<string, MirrorEntry>;
  failing: boolean;
} {
  const entries = new Map<string, MirrorEntry>();
  const mirror = {
    entries,
    failing: false,
    read(key: string) {
      if (mirror.failing) return Promise.reject(new Error('mirror failing'));
      return Promise.resolve(entries.get(key) ?? null);
    },
    write(key: string, entry: MirrorEntry) {
      if (mirror.failing) return Promise.reject(new Error('mirror failing'));
      entries.set(key, { ...entry });
      return Promise.resolve();
    },
  };
  return mirror;
}

function storedRevision(store: KeyValueStore, key: string): number {
  const rev = Number(readText(store, revisionKey(key)));
  return Number.isFinite(rev) && rev >= 0 ? rev : 0;
}

interface Reading {
  text: string | null;
  /** The revision the text is at: the newest of the store's and the mirror's. */
  rev: number;
}

async function readCurrent(options: FreshListOptions): Promise<Reading> {
  const { store, key } = options;
  const mirror = options.mirror === undefined ? indexedDbMirror() : options.mirror;
  const local: Reading = { text: readText(store, key), rev: storedRevision(store, key) };
  if (!mirror) return local;
  let entry: MirrorEntry | null = null;
  try {
    entry = await mirror.read(key);
  } catch {
    return local;
  }
  // Read again after the wait: the copy may have caught up meanwhile.
  const now: Reading = { text: readText(store, key), rev: storedRevision(store, key) };
  // Behind the mirror: this page's copy has not yet heard of the last write. Level with it or
  // ahead (the mirror refused a write, or the list was written by someone who does not mirror
  // it): the copy is the truth.
  if (entry && entry.rev > now.rev) return { text: entry.text, rev: entry.rev };
  return now;
}

/** The text under the key as the last writer left it; takes no lock. */
export async function readFresh(options: FreshListOptions): Promise<string | null> {
  return (await readCurrent(options)).text;
}

/**
 * Under the key's Web Lock: reads the text as the last writer left it, hands it to `change`, and
 * writes what `change` answers to the store and then to the mirror, before the lock is released.
 * `change` answering null or undefined leaves everything as it is (answers true). Answers false
 * when the store refuses the write; rejects with what `change` throws. A mirror that fails is
 * passed over.
 */
export function changeFresh(
  options: FreshListOptions,
  change: (text: string | null) => string | null | undefined,
): Promise<boolean> {
  const { store, key } = options;
  const mirror = options.mirror === undefined ? indexedDbMirror() : options.mirror;
  return withLock(
    key,
    async () => {
      const current = await readCurrent(options);
      const next = change(current.text);
      if (next === null || next === undefined) return true;
      if (!writeText(store, key, next)) return false;
      const rev = current.rev + 1;
      // A revision that cannot be written leaves the one before it: readers then take the
      // mirror's text, which is this one.
      writeText(store, revisionKey(key), String(rev));
      if (mirror) await mirror.write(key, { rev, text: next }).catch(() => undefined);
      return true;
    },
    options.locks,
  );
}
