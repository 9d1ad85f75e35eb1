// What the mesh status screen makes of the mesh database: peer cards and message cards, most
// recent first. Records come from the online app and may lack any field or carry odd types.
import { asRecord, type JsonRecord } from '../shell/json';
import { initials } from '../shell/text';
import { meshTimeAgo } from '../shell/time-ago';

export const PEER_LIMIT = 20;
export const MESSAGE_LIMIT = 30;

export const ENCIPHERED_TEXT = '[mensaje cifrado — abrir app online para descifrar]';
export const EMPTY_MESSAGE_TEXT = '(vacío)';

/** Text worth showing: a non-empty text, or a number as text. */
function shown(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function firstShown(record: JsonRecord, fields: readonly string[]): string | null {
  for (const field of fields) {
    const text = shown(record[field]);
    if (text !== null) return text;
  }
  return null;
}

/** ms since the epoch for ordering; anything that is not a finite number counts as 0. */
function orderTime(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Records only, most recent first by the field; equal times keep their key order. */
function newestFirst(records: readonly unknown[], field: string, limit: number): JsonRecord[] {
  return records
    .map(asRecord)
    .filter((r): r is JsonRecord => r !== null)
    .sort((a, b) => orderTime(b[field]) - orderTime(a[field]))
    .slice(0, limit);
}

export function peerName(peer: JsonRecord): string {
  return (
    firstShown(peer, ['displayName', 'username', 'nickname']) ??
    `Peer ${(shown(peer.peerId) ?? '').slice(0, 6)}`
  );
}

export interface PeerCard {
  name: string;
  initials: string;
  /** The first 16 characters of the id, or null without one. */
  shownId: string | null;
  /** "visto hace 5 min", or "" without a time. */
  seen: string;
}

/** The 20 most recently seen peers; an empty list is shown as the empty text. */
export function paintPeers(records: readonly unknown[], nowMs: number): PeerCard[] {
  return newestFirst(records, 'lastSeen', PEER_LIMIT).map((peer) => {
    const name = peerName(peer);
    const ago = meshTimeAgo(peer.lastSeen, nowMs);
    return {
      name,
      initials: initials(name),
      shownId: shown(peer.peerId)?.slice(0, 16) ?? null,
      seen: ago === '' ? '' : `visto ${ago}`,
    };
  });
}

/** A value that stands for content: not absent, not empty, not false and not 0. */
function isPresent(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (Array.isArray(value)) return value.length > 0;
  if (value instanceof ArrayBuffer) return value.byteLength > 0;
  if (ArrayBuffer.isView(value)) return value.byteLength > 0;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value.size > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/** A message without clear text whose cipher fields carry something. */
export function isEnciphered(message: JsonRecord): boolean {
  return ['encrypted', 'payload', 'ciphertext'].some((field) => isPresent(message[field]));
}

export function messageSender(message: JsonRecord): string {
  return (
    firstShown(message, ['senderName', 'senderUsername']) ??
    shown(message.senderId)?.slice(0, 8) ??
    'Anónimo'
  );
}

export interface MessageCard {
  sender: string;
  /** Minute time-ago, or "" without a time. */
  time: string;
  body: string;
  /** The placeholder of a message whose key only the online app holds. */
  enciphered: boolean;
}

/** The 30 most recent messages; an empty list is shown as the empty text. */
export function paintMessages(records: readonly unknown[], nowMs: number): MessageCard[] {
  return newestFirst(records, 'timestamp', MESSAGE_LIMIT).map((message) => {
    const clear = firstShown(message, ['text', 'content', 'plaintext']);
    const enciphered = clear === null && isEnciphered(message);
    return {
      sender: messageSender(message),
      time: meshTimeAgo(message.timestamp, nowMs),
      body: clear ?? (enciphered ? ENCIPHERED_TEXT : EMPTY_MESSAGE_TEXT),
      enciphered,
    };
  });
}
