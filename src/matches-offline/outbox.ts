// The outbox: writes that wait for the network, kept as the JSON text of a list under OUTBOX_KEY
// (native preferences store inside the shell, mirrored in the local store; the local store
// otherwise) so the online app can drain it. This screen only appends chat messages, and never
// drops or changes what is queued.
import { withLock, type LockRequester } from '../platform/locks';
import { realClock, type Clock } from '../platform/time';
import { defaultDurableStores, type DurableStores } from '../shell/durable';
import { OUTBOX_KEY } from '../shell/keys';
import { asNumber, asRecord, parseJson } from '../shell/json';
import { phoneId } from '../shell/number';

export const CHAT_MESSAGE_KIND = 'chat-message';

/** One queued chat message, in the shape the online app sends and removes. */
export interface OutboxRecord {
  /** "{ms}-{up to six base-36 characters}". */
  id: string;
  /** "/api/matches/{matchId}/messages". */
  endpoint: string;
  method: 'POST';
  body: { text: string };
  kind: typeof CHAT_MESSAGE_KIND;
  /** ms since the epoch. */
  createdAt: number;
  /** The online app counts its failed sends here. */
  retries: number;
}

/**
 * The endpoint of a match's messages. The id is percent-encoded so that no cached id can point
 * the online app's POST at another path; "." and ".." would still be read as path steps after
 * encoding, so they are refused.
 */
export function chatMessagesEndpoint(matchId: string): string {
  if (matchId === '' || matchId === '.' || matchId === '..') {
    throw new Error('not a match id');
  }
  return `/api/matches/${encodeURIComponent(matchId)}/messages`;
}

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

const createdAtOf = (record: unknown) => asNumber(asRecord(record)?.createdAt);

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

/**
 * Appends a record. In a plain browser the outbox is the local store's list. In the shell it is
 * the native store's list, mirrored in the local store, which also keeps what the native store
 * refused. Every append reads both, merges them by id and writes the merged list with the new
 * record to both, so a record kept in either is never overwritten by a later append and reaches
 * the native list with the next write it takes. Throws when no store took the record, or when
 * the store that holds the outbox cannot be read: a list written back on a failed read would
 * drop what it held.
 */
async function appendToOutbox(record: OutboxRecord, stores: DurableStores): Promise<void> {
  const local = readLocal(stores);
  if (!stores.native) {
    if (local === null) throw new Error('the outbox cannot be read');
    writeLocal(stores, [...local, record]);
    return;
  }
  const native = outboxList(await stores.native.get(OUTBOX_KEY));
  const list = [...mergeOutboxes(native, local ?? []), record];
  let kept = false;
  try {
    await stores.native.set(OUTBOX_KEY, JSON.stringify(list));
    kept = true;
  } catch {
    // the mirror below still keeps it, and the next append brings it into the native list
  }
  // A mirror that could not be read is not written over: what it holds is unknown.
  if (local !== null) {
    try {
      writeLocal(stores, list);
      kept = true;
    } catch {
      // the native list has it, when that write went through
    }
  }
  if (!kept) throw new Error('no store took the outbox');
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
  let record: OutboxRecord;
  try {
    record = chatMessageRecord(matchId, text, (options.clock ?? realClock).now(), options.random);
  } catch {
    return Promise.resolve(false);
  }
  const stores = options.stores ?? defaultDurableStores();
  return withLock(OUTBOX_KEY, () => appendToOutbox(record, stores), { locks: options.locks }).then(
    () => true,
    () => false,
  );
}
