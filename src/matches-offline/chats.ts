// What the messages screen reads from the response cache, and the rules that turn cached matches
// and messages into list rows and chat bubbles. No DOM: the components only draw these.
import { formatEsMx, toDate } from '../shell/dates';
import { asList, asRecord, type JsonRecord } from '../shell/json';
import { scanCacheEntries, type StoredEntry } from '../shell/response-cache';
import { initials } from '../shell/text';
import { shortTimeAgo } from '../shell/time-ago';

export const MATCHES_SNAPSHOT_KEY = '/api/matches:snapshot';
export const ME_SNAPSHOT_KEY = '/api/me:snapshot';

export type Tab = 'swipe' | 'follow';

// The online app caches each chat under its request path; ids never contain "/", and a key
// with one in that place belongs to some other request.
const CHAT_KEY = /\/api\/matches\/([^/]+)\/messages:snapshot$/;

/** The match id of a chat snapshot key, or null when the key is not one. */
export function chatMatchId(key: string): string | null {
  return CHAT_KEY.exec(key)?.[1] ?? null;
}

/**
 * Every cached chat by match id, from one cursor pass over the response cache in key order; when
 * two keys name the same match, the later key wins.
 */
export async function loadAllChatSnapshots(
  scan: typeof scanCacheEntries = scanCacheEntries,
): Promise<Map<string, StoredEntry>> {
  const byMatch = new Map<string, StoredEntry>();
  try {
    for (const [key, entry] of await scan((k) => chatMatchId(k) !== null)) {
      const id = chatMatchId(key);
      if (id !== null) byMatch.set(id, entry);
    }
  } catch {
    return new Map();
  }
  return byMatch;
}

/** A text worth showing: non-empty text, or a number (shown as text). */
export function shownText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** An id as text: non-empty text or a finite number. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function firstShown(record: JsonRecord | null, fields: string[]): string | null {
  if (!record) return null;
  for (const field of fields) {
    const text = shownText(record[field]);
    if (text !== null) return text;
  }
  return null;
}

/** A picture address: non-empty text only. */
function address(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function matchIdOf(match: unknown): string | null {
  const record = asRecord(match);
  if (!record) return null;
  return idText(record.matchId) ?? idText(record.id);
}

/** The other person of a match: `otherUser`, else `user`. */
export function personOf(match: unknown): JsonRecord | null {
  const record = asRecord(match);
  return asRecord(record?.otherUser) ?? asRecord(record?.user);
}

export function personName(person: JsonRecord | null): string {
  return firstShown(person, ['displayName', 'username']) ?? 'Match';
}

/** The list row's picture: `primaryPhotoUrl`, `photoUrl`, else the first of `photos`. */
export function rowPhoto(person: JsonRecord | null): string | null {
  if (!person) return null;
  return (
    address(person.primaryPhotoUrl) ?? address(person.photoUrl) ?? address(asList(person.photos)[0])
  );
}

/** The chat header's picture: `primaryPhotoUrl`, else `photoUrl`. */
export function headerPhoto(person: JsonRecord | null): string | null {
  if (!person) return null;
  return address(person.primaryPhotoUrl) ?? address(person.photoUrl);
}

export function messageText(message: JsonRecord | null): string | null {
  return firstShown(message, ['contentText', 'text']);
}

/** The cached chat's items; empty when the entry or its data has none. */
export function chatItems(entry: StoredEntry | undefined): unknown[] {
  return asList(asRecord(entry?.data)?.items);
}

/** The newest message of a row: the last of its cached chat, else the row's `lastMessage`. */
export function lastMessageOf(match: JsonRecord, chat: StoredEntry | undefined): JsonRecord | null {
  const items = chatItems(chat);
  return asRecord(items[items.length - 1]) ?? asRecord(match.lastMessage);
}

export interface MatchRowView {
  matchId: string | null;
  name: string;
  photo: string | null;
  initials: string;
  preview: string;
  /** Short time-ago, or "" when there is no readable time. */
  time: string;
}

export function matchRow(
  match: JsonRecord,
  msgsByMatch: ReadonlyMap<string, StoredEntry>,
  nowMs: number,
): MatchRowView {
  const matchId = matchIdOf(match);
  const person = personOf(match);
  const name = personName(person);
  const last = lastMessageOf(match, matchId === null ? undefined : msgsByMatch.get(matchId));
  return {
    matchId,
    name,
    photo: rowPhoto(person),
    initials: initials(name),
    preview: last ? (messageText(last) ?? '[multimedia]') : 'Toca para ver mensajes',
    time: shortTimeAgo(last ? last.createdAt : match.createdAt, nowMs),
  };
}

/** The rows of a tab, in stored order; entries that are not records are left out. */
export function renderList(
  rows: readonly unknown[],
  msgsByMatch: ReadonlyMap<string, StoredEntry>,
  nowMs: number,
): MatchRowView[] {
  const out: MatchRowView[] = [];
  for (const row of rows) {
    const match = asRecord(row);
    if (match) out.push(matchRow(match, msgsByMatch, nowMs));
  }
  return out;
}

/** A message written on this visit, shown until the screen is left. */
export interface QueuedMessage {
  id: string;
  matchId: string;
  contentText: string;
  senderUserId: string | null;
  /** ISO 8601. */
  createdAt: string;
  _pending: true;
}

export function queuedMessage(
  matchId: string,
  text: string,
  myId: string | null,
  nowMs: number,
): QueuedMessage {
  return {
    id: `_pending_${nowMs}`,
    matchId,
    contentText: text,
    senderUserId: myId,
    createdAt: new Date(nowMs).toISOString(),
    _pending: true,
  };
}

/** "08:05": the local hour on a 24-hour clock and the minutes; "" when there is no readable time. */
export function timeOfDay(createdAt: unknown): string {
  const date = toDate(createdAt);
  if (!date) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export interface BubbleView {
  text: string;
  time: string;
  own: boolean;
  pending: boolean;
}

/**
 * The chat's bubbles: the cached items in stored order, then this visit's queued messages in the
 * order written. No sorting and no merging, so a queued message stays after the cached ones.
 */
export function renderMessages(
  items: readonly unknown[],
  queued: readonly QueuedMessage[],
  myId: string | null,
): BubbleView[] {
  const bubbles: BubbleView[] = [];
  for (const item of items) {
    const message = asRecord(item);
    if (!message) continue;
    const sender = idText(message.senderUserId);
    bubbles.push({
      text: messageText(message) ?? '',
      time: timeOfDay(message.createdAt),
      own: myId !== null && sender === myId,
      pending: false,
    });
  }
  for (const message of queued) {
    bubbles.push({
      text: message.contentText,
      time: timeOfDay(message.createdAt),
      own: true,
      pending: true,
    });
  }
  return bubbles;
}

/** The local calendar day of a moment, as a comparable key; "" when it is not a moment. */
function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/**
 * The day a message was written, for the line between days: "Hoy", "Ayer", else the weekday and
 * date ("lunes, 29 de diciembre"), with the year when it is not this year's; "" without a time.
 */
export function dayLabel(createdAt: unknown, nowMs: number): string {
  const date = toDate(createdAt);
  if (!date) return '';
  const today = new Date(nowMs);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (dayKey(date) === dayKey(today)) return 'Hoy';
  if (dayKey(date) === dayKey(yesterday)) return 'Ayer';
  return formatEsMx(date, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    ...(date.getFullYear() === today.getFullYear() ? {} : { year: 'numeric' }),
  });
}

/**
 * For each bubble of renderMessages (same order), the day line to draw above it: the message's
 * day where it differs from the day of the message before it that has a time, else "".
 */
export function dayLines(
  items: readonly unknown[],
  queued: readonly QueuedMessage[],
  nowMs: number,
): string[] {
  const times = [
    ...items.filter((item) => asRecord(item) !== null).map((item) => asRecord(item)!.createdAt),
    ...queued.map((message) => message.createdAt),
  ];
  let last = '';
  return times.map((createdAt) => {
    const label = dayLabel(createdAt, nowMs);
    if (label === '' || label === last) return '';
    last = label;
    return label;
  });
}

/** The chat header of a match row, for a match whose chat the online app did not cache. */
export function rowHeader(row: MatchRowView): ChatHeaderView {
  return { name: row.name, photo: row.photo, initials: row.initials };
}

/** The cached-at banner of the list view. */
export function paintBanner(cachedAt: unknown, nowMs: number): string {
  const ago = typeof cachedAt === 'number' ? shortTimeAgo(cachedAt, nowMs) : '';
  return ago === ''
    ? '📡 Sin datos guardados — abre la app online al menos una vez'
    : `📡 Matches guardados — última sync ${ago}`;
}

export const BANNER_START = '📡 Mostrando matches y mensajes guardados';

export interface MatchesData {
  swipe: unknown[];
  follow: unknown[];
  /** Present when the matches entry had data. */
  cachedAt: unknown;
  hasData: boolean;
  myId: string | null;
  msgsByMatch: Map<string, StoredEntry>;
}

/** Nothing cached at all. */
export const NO_MATCHES: MatchesData = {
  swipe: [],
  follow: [],
  cachedAt: undefined,
  hasData: false,
  myId: null,
  msgsByMatch: new Map(),
};

/** Reads the three sources of the screen together; nothing here fails outward. */
export async function loadMatchesData(
  readEntry: (key: string) => Promise<StoredEntry | null>,
  loadChats: () => Promise<Map<string, StoredEntry>> = loadAllChatSnapshots,
): Promise<MatchesData> {
  const safe = <T>(p: Promise<T>, fallback: T) => p.catch(() => fallback);
  const [matches, me, msgsByMatch] = await Promise.all([
    safe(readEntry(MATCHES_SNAPSHOT_KEY), null),
    safe(readEntry(ME_SNAPSHOT_KEY), null),
    safe(loadChats(), new Map<string, StoredEntry>()),
  ]);
  const myId = idText(asRecord(asRecord(me?.data)?.user)?.id);
  const data = matches?.data;
  const hasData = data !== undefined && data !== null;
  const record = asRecord(data);
  return {
    swipe: asList(record?.swipe),
    follow: asList(record?.follow),
    cachedAt: hasData ? matches?.cachedAt : undefined,
    hasData,
    myId,
    msgsByMatch,
  };
}

/** The entry of a chat the screen can open, or null: it must carry `data`. */
export function openableChat(
  msgsByMatch: ReadonlyMap<string, StoredEntry>,
  matchId: string | null,
): StoredEntry | null {
  if (matchId === null) return null;
  const entry = msgsByMatch.get(matchId);
  return entry && entry.data !== undefined && entry.data !== null ? entry : null;
}

export interface ChatHeaderView {
  name: string;
  photo: string | null;
  initials: string;
}

export function chatHeader(entry: StoredEntry): ChatHeaderView {
  const match = asRecord(asRecord(entry.data)?.match) ?? {};
  const person = personOf(match);
  const name = personName(person);
  return { name, photo: headerPhoto(person), initials: initials(name) };
}
