// The outbox's chat records as the chat reads them: their shape, the endpoint of a match's
// messages and the messages of one match among the queued records. Apart from the outbox itself
// (./outbox), so the chat draws what waits without loading the code that writes.
import { asNumber, asRecord } from '../shell/json';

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

/** A record's createdAt, or null. */
export const createdAtOf = (record: unknown) => asNumber(asRecord(record)?.createdAt);

/** A chat message waiting in the outbox, as the chat shows it. */
export interface WaitingMessage {
  id: string;
  text: string;
  /** ms since the epoch, or null when the record carries none. */
  createdAt: number | null;
}

/** The chat messages of the match among the outbox records, in the outbox's order. */
export function waitingMessages(records: readonly unknown[], matchId: string): WaitingMessage[] {
  let endpoint: string;
  try {
    endpoint = chatMessagesEndpoint(matchId);
  } catch {
    return [];
  }
  const out: WaitingMessage[] = [];
  for (const value of records) {
    const record = asRecord(value);
    const text = asRecord(record?.body)?.text;
    if (!record || record.kind !== CHAT_MESSAGE_KIND || record.endpoint !== endpoint) continue;
    if (typeof text !== 'string' || text === '') continue;
    const id = typeof record.id === 'string' ? record.id : `record:${out.length}`;
    out.push({ id, text, createdAt: createdAtOf(record) });
  }
  return out;
}
