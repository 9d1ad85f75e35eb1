// The outbox: writes that wait for the network, kept as the JSON text of a list under OUTBOX_KEY
// (the native preferences store inside the shell; the local store otherwise) so the online app
// can drain it. Inside the shell the local store under the same key keeps only what the shell's
// store refused. This screen only appends chat messages, and never drops or changes what is
// queued.
import type { LockRequester } from '../platform/locks';
import { realClock, type Clock } from '../platform/time';
import { defaultDurableStores, type DurableStores } from '../shell/durable';
import { withFreshList, type RevisionMirror } from '../shell/fresh-list';
import { OUTBOX_KEY } from '../shell/keys';
import { asRecord, parseJson, removeKey } from '../shell/json';
import { phoneId } from '../shell/number';
import {
  CHAT_MESSAGE_KIND,
  chatMessagesEndpoint,
  createdAtOf,
  type OutboxRecord,
} from './chat-records';

export {
  CHAT_MESSAGE_KIND,
  chatMessagesEndpoint,
  waitingMessages,
  type OutboxRecord,
  type WaitingMessage,
} from './chat-records';

export function chatMessageRecord(
  matchId: string,
  text: string,
  nowMs: number,
  random: () => number = Math.random,
): OutboxRecord {
  return {
    id: phoneId('', nowMs, random),
    endpoint: chatMessagesEndpoint(matchId),
    method: 'POST',
    body: { text: text.trim() },
    kind: CHAT_MESSAGE_KIND,
    createdAt: nowMs,
    retries: 0,
  };
}

export interface EnqueueOptions {
  stores?: DurableStores;
  clock?: Clock;
  random?: () => number;
  /** The origin's Web Locks; null for this page's own serialisation. The platform's by default. */
  locks?: LockRequester | null;
  /** Where the outbox's last write is mirrored for the other pages; IndexedDB by default. */
  revisions?: RevisionMirror | null;
}

/** A stored outbox text as a list: text that is not JSON, or a value that is not a list, is empty. */
function outboxList(text: string | null): unknown[] {
  const value = parseJson(text);
  return Array.isArray(value) ? [...value] : [];
}

/** What tells two records apart: the id, or the whole record for one without an id. */
function recordKey(record: unknown): string {
  const id = asRecord(record)?.id;
  if (typeof id === 'string' || typeof id === 'number') return `id:${id}`;
  return `record:${JSON.stringify(record)}`;
}

/**
 * The records of both lists, each once (a record in both is taken from `first`), every list's
 * own order kept, and the two woven together by `createdAt` where both records carry one.
 */
export function mergeOutboxes(first: readonly unknown[], second: readonly unknown[]): unknown[] {
  const merged: unknown[] = [];
  const seen = new Set<string>();
  const take = (record: unknown) => {
    const key = recordKey(record);
    if (seen.has(key)) return;
    seen.add(key);
    merged.push(record);
  };
  let i = 0;
  let j = 0;
  while (i < first.length || j < second.length) {
    if (i >= first.length) take(second[j++]);
    else if (j >= second.length) take(first[i++]);
    else {
      const a = createdAtOf(first[i]);
      const b = createdAtOf(second[j]);
      if (a !== null && b !== null && b < a) take(second[j++]);
      else take(first[i++]);
    }
  }
  return merged;
}

/**
 * Marks a record that the shell's store refused, kept in the local mirror until a write of the
 * shell's list takes it. The mirror holds nothing else, so nothing in it can bring back a record
 * the online app already sent and removed from the shell's list.
 */
export const REFUSED_BY_SHELL = 'refusedByShell';

/** The local list, or null when the local store cannot be read. */
function readLocal(stores: DurableStores): unknown[] | null {
  try {
    return outboxList(stores.local.getItem(OUTBOX_KEY));
  } catch {
    return null;
  }
}

/** Throws when the local store cannot take the list. */
function writeLocal(stores: DurableStores, list: readonly unknown[]): void {
  stores.local.setItem(OUTBOX_KEY, JSON.stringify(list));
}

const isRefused = (record: unknown) => asRecord(record)?.[REFUSED_BY_SHELL] === true;

function withoutMark(record: unknown): unknown {
  const fields = asRecord(record);
  if (!fields || !(REFUSED_BY_SHELL in fields)) return record;
  const { [REFUSED_BY_SHELL]: _mark, ...rest } = fields;
  return rest;
}

function marked(record: unknown): unknown {
  const fields = asRecord(record);
  return fields ? { ...fields, [REFUSED_BY_SHELL]: true } : record;
}

/**
 * The records of the mirror the shell's list still lacks: those marked as refused and absent
 * from it. Unmarked records (copies of the shell's list, kept by earlier versions) are left out:
 * the online app may have sent them since.
 */
function refusedRecords(mirror: readonly unknown[], shellList: readonly unknown[]): unknown[] {
  const inShell = new Set(shellList.map(recordKey));
  return mirror
    .filter((record) => isRefused(record))
    .map(withoutMark)
    .filter((record) => !inShell.has(recordKey(record)));
}

/**
 * Appends a record. In a plain browser the outbox is the local store's list. In the shell the
 * shell's list is the outbox, and the local store keeps only the records the shell refused
 * (marked with REFUSED_BY_SHELL): each append writes the shell's list with those records and the
 * new one, and empties the mirror once the shell took them, or, when the shell refuses, keeps
 * them with the new one in the mirror. Throws when no store took the record, or when the store
 * that holds the outbox cannot be read: a list written back on a failed read would drop what it
 * held.
 */
async function appendToOutbox(record: OutboxRecord, stores: DurableStores): Promise<void> {
  const local = readLocal(stores);
  if (!stores.native) {
    if (local === null) throw new Error('the outbox cannot be read');
    writeLocal(stores, [...local, record]);
    return;
  }
  const shellList = outboxList(await stores.native.get(OUTBOX_KEY));
  const refused = refusedRecords(local ?? [], shellList);
  try {
    await stores.native.set(
      OUTBOX_KEY,
      JSON.stringify([...mergeOutboxes(shellList, refused), record]),
    );
  } catch {
    // Kept in the mirror, marked, until a later write of the shell's list takes it. A mirror
    // that could not be read is not written over: what it holds is unknown.
    if (local === null) throw new Error('no store took the outbox');
    writeLocal(stores, [...refused, record].map(marked));
    return;
  }
  // The shell holds everything now: the mirror keeps nothing it could send a second time.
  if (local !== null && local.length > 0) removeKey(stores.local, OUTBOX_KEY);
}

/**
 * Brings the records the shell refused into the shell's list, once it takes a write, and empties
 * the mirror of them. Nothing happens outside the shell or when the mirror holds none.
 */
async function bringRefusedOver(stores: DurableStores): Promise<void> {
  if (!stores.native) return;
  const local = readLocal(stores);
  if (local === null || local.length === 0) return;
  const shellList = outboxList(await stores.native.get(OUTBOX_KEY));
  const refused = refusedRecords(local, shellList);
  if (refused.length > 0) {
    await stores.native.set(OUTBOX_KEY, JSON.stringify(mergeOutboxes(shellList, refused)));
  }
  removeKey(stores.local, OUTBOX_KEY);
}

/**
 * What waits in the outbox: the local list in a plain browser; in the shell, the shell's list
 * with the records it refused so far (after trying once more to hand them over). Answers an
 * empty list when the outbox cannot be read.
 */
export async function readOutbox(options: EnqueueOptions = {}): Promise<unknown[]> {
  const stores = options.stores ?? defaultDurableStores();
  try {
    return await withFreshList(
      OUTBOX_KEY,
      stores.local,
      async (local) => {
        const fresh = { ...stores, local };
        if (!fresh.native) return readLocal(fresh) ?? [];
        try {
          await bringRefusedOver(fresh);
        } catch {
          // still refused: they stay marked in the mirror
        }
        const shellList = outboxList(await fresh.native.get(OUTBOX_KEY));
        return mergeOutboxes(shellList, refusedRecords(readLocal(fresh) ?? [], shellList));
      },
      { locks: options.locks, revisions: options.revisions },
    );
  } catch {
    return [];
  }
}

/**
 * Appends a chat message to the outbox. Answers true once the record is stored, false when it
 * could not be (the caller keeps the text and tells the user). Appends hold the outbox's lock,
 * shared with every page and web view of the origin (the online app drains the same list), and
 * run in call order within the page.
 */
export function enqueueChatMessage(
  matchId: string,
  text: string,
  options: EnqueueOptions = {},
): Promise<boolean> {
  return queueChatMessage(matchId, text, options).then((record) => record !== null);
}

/** As enqueueChatMessage, answering the stored record, or null when it could not be stored. */
export function queueChatMessage(
  matchId: string,
  text: string,
  options: EnqueueOptions = {},
): Promise<OutboxRecord | null> {
  let record: OutboxRecord;
  try {
    record = chatMessageRecord(matchId, text, (options.clock ?? realClock).now(), options.random);
  } catch {
    return Promise.resolve(null);
  }
  const stores = options.stores ?? defaultDurableStores();
  return withFreshList(
    OUTBOX_KEY,
    stores.local,
    (local) => appendToOutbox(record, { ...stores, local }),
    { locks: options.locks, revisions: options.revisions },
  ).then(
    () => record,
    () => null,
  );
}
