// The outbox: writes that wait for the network, kept as the JSON text of a list under OUTBOX_KEY
// (native preferences store inside the shell, the local store otherwise) so the online app can
// drain it. This screen only appends chat messages, and never rewrites what is already queued.
import { realClock, type Clock } from '../platform/time';
import { defaultDurableStores, type DurableStores } from '../shell/durable';
import { OUTBOX_KEY } from '../shell/keys';
import { parseJson } from '../shell/json';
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
}

/**
 * The stored list. A read that fails throws: writing back a list built on a failed read would
 * drop everything already queued. Text that is not JSON, or a value that is not a list, counts
 * as an empty outbox.
 */
async function readOutbox(stores: DurableStores): Promise<unknown[]> {
  const text = stores.native
    ? await stores.native.get(OUTBOX_KEY)
    : stores.local.getItem(OUTBOX_KEY);
  const value = parseJson(text);
  return Array.isArray(value) ? value : [];
}

/** Native store first, the local store under the same key when that fails; throws when neither took it. */
async function writeOutbox(text: string, stores: DurableStores): Promise<void> {
  if (stores.native) {
    try {
      await stores.native.set(OUTBOX_KEY, text);
      return;
    } catch {
      // fall back to the local store below
    }
  }
  stores.local.setItem(OUTBOX_KEY, text);
}

async function appendToOutbox(record: OutboxRecord, stores: DurableStores): Promise<void> {
  const list = await readOutbox(stores);
  list.push(record);
  await writeOutbox(JSON.stringify(list), stores);
}

// Every append reads and writes the whole list, so two that overlap would each write a list
// without the other's record. They run one after the other on this chain instead.
let queueTail: Promise<unknown> = Promise.resolve();

/**
 * Appends a chat message to the outbox. Answers true once the record is stored, false when it
 * could not be (the caller keeps the text and tells the user). Appends run in call order.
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
  const run = queueTail.then(() => appendToOutbox(record, stores));
  queueTail = run.catch(() => undefined);
  return run.then(
    () => true,
    () => false,
  );
}
