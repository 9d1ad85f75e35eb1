// The events screen's rules: which cached list it shows, how an event card and an event's detail
// read, and the es-MX date and difficulty texts.
import { formatEsMx } from '../shell/dates';
import { entryData, recordsOf, syncTimeOf } from '../shell/entry-fields';
import { asList, asNumber, asRecord, type JsonRecord } from '../shell/json';
import { readCacheEntries, type StoredEntry } from '../shell/response-cache';
import { nonEmptyText } from '../shell/text';
import { compactHourTimeAgo } from '../shell/time-ago';

/** The list without filters; lists with filters are cached under "/api/events?{query}". */
export const EVENTS_DEFAULT_KEY = '/api/events:default';
export const EVENTS_FILTERED_PREFIX = '/api/events?';
/** Scanned once: both list kinds begin with it (and so do the detail entries, left out). */
export const EVENTS_SCAN_PREFIX = '/api/events';

export function eventDetailKey(id: string): string {
  return `/api/events/${id}:snapshot`;
}

export interface EventsData {
  events: JsonRecord[];
  syncedAt: number | null;
}

export const NO_EVENTS: EventsData = { events: [], syncedAt: null };

export function isEventsListKey(key: string): boolean {
  return key === EVENTS_DEFAULT_KEY || key.startsWith(EVENTS_FILTERED_PREFIX);
}

/**
 * The list entry to show, from a prefix scan in key order: the one cached last (an absent time
 * counts as 0; on a tie the first in key order). Detail entries are never candidates, however
 * recent.
 */
export function chooseEventsEntry(
  entries: ReadonlyArray<readonly [string, StoredEntry]>,
): StoredEntry | null {
  let chosen: StoredEntry | null = null;
  let chosenAt = -Infinity;
  for (const [key, entry] of entries) {
    if (!isEventsListKey(key)) continue;
    const at = asNumber(entry.cachedAt) ?? 0;
    if (at > chosenAt) {
      chosen = entry;
      chosenAt = at;
    }
  }
  return chosen;
}

export function eventsFromEntry(entry: StoredEntry | null): EventsData {
  if (!entry) return NO_EVENTS;
  const data = entryData(entry);
  const list = Array.isArray(data?.events) ? data.events : asList(data?.items);
  return { events: recordsOf(list), syncedAt: syncTimeOf(entry) };
}

export async function loadEvents(): Promise<EventsData> {
  return eventsFromEntry(chooseEventsEntry(await readCacheEntries(EVENTS_SCAN_PREFIX)));
}

export function eventsBanner(syncedAt: number | null, now: number): string {
  return syncedAt === null
    ? '📡 Sin eventos guardados — abre la app online al menos una vez'
    : `📡 Eventos en caché — última sync ${compactHourTimeAgo(syncedAt, now)}`;
}

export const DIFFICULTY_LABELS: Readonly<Record<string, string>> = {
  BEGINNER: 'Principiante',
  INTERMEDIATE: 'Intermedio',
  ADVANCED: 'Avanzado',
  MIXED: 'Mixto',
};

/** The Spanish label of a difficulty code; other codes unchanged; absent gives "". */
export function difficultyLabel(code: unknown): string {
  if (code === null || code === undefined) return '';
  const text = String(code);
  return Object.hasOwn(DIFFICULTY_LABELS, text) ? (DIFFICULTY_LABELS[text] as string) : text;
}

/** "sáb 9 de ene, 07:05 a.m.": weekday, day, month, and hour and minutes as two digits. */
export function fmtDateTime(value: unknown): string {
  return formatEsMx(value, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** An event id usable in a cache key: a non-empty text or a finite number. */
export function eventIdOf(event: JsonRecord): string | null {
  const id = event.id;
  if (typeof id === 'string') return id === '' ? null : id;
  const n = asNumber(id);
  return n === null ? null : String(n);
}

export interface EventCardView {
  id: string | null;
  picture: string | null;
  title: string;
  when: string | null;
  mountain: string | null;
  difficulty: string | null;
  activity: string | null;
  /** "👥 3/10", "👥 3"; null without a participant count. */
  participants: string | null;
  createdBy: string | null;
}

function present(value: string): string | null {
  return value === '' ? null : value;
}

export function eventCardView(event: JsonRecord): EventCardView {
  const participants = asNumber(event.participantsCount);
  const max = asNumber(event.maxPeople);
  return {
    id: eventIdOf(event),
    picture: nonEmptyText(event.imageUrl),
    title: nonEmptyText(event.title) ?? 'Evento',
    when: present(fmtDateTime(event.datetime)),
    mountain: nonEmptyText(event.mountainName),
    difficulty: present(difficultyLabel(nonEmptyText(event.difficulty))),
    activity: nonEmptyText(event.activityType),
    participants:
      participants === null
        ? null
        : `👥 ${participants}${max !== null && max !== 0 ? `/${max}` : ''}`,
    createdBy: nonEmptyText(event.createdByName),
  };
}

/** The detail message box's text for an event's cached detail. */
export function eventDetailText(event: JsonRecord): string {
  const lines = [`📅 ${nonEmptyText(event.title) ?? 'Evento'}`, ''];
  const when = fmtDateTime(event.datetime);
  if (when) lines.push(`Fecha: ${when}`);
  const mountain = nonEmptyText(event.mountainName);
  if (mountain) lines.push(`Montaña: ${mountain}`);
  const difficulty = difficultyLabel(nonEmptyText(event.difficulty));
  if (difficulty) lines.push(`Dificultad: ${difficulty}`);
  const activity = nonEmptyText(event.activityType);
  if (activity) lines.push(`Actividad: ${activity}`);
  const max = asNumber(event.maxPeople);
  if (max !== null && max !== 0) {
    lines.push(`Cupo: ${asNumber(event.participantsCount) ?? 0}/${max}`);
  }
  const createdBy = nonEmptyText(event.createdByName);
  if (createdBy) lines.push(`Por: ${createdBy}`);
  const meetingPoint = nonEmptyText(event.meetingPointGeneral);
  if (meetingPoint) lines.push(`Punto reunión: ${meetingPoint}`);
  const notes = nonEmptyText(event.notes);
  if (notes) lines.push('', 'Notas:', notes);
  return lines.join('\n');
}

export const NO_EVENT_DETAIL = 'No hay detalle guardado de este evento. Conéctate para verlo.';
export const INCOMPLETE_EVENT_DETAIL = 'Datos incompletos.';

/** What a tap on a card shows: the first detail entry in key order, or why there is none. */
export async function eventDetailMessage(id: string): Promise<string> {
  const [first] = await readCacheEntries(eventDetailKey(id));
  if (!first) return NO_EVENT_DETAIL;
  const event = asRecord(entryData(first[1])?.event);
  return event ? eventDetailText(event) : INCOMPLETE_EVENT_DETAIL;
}
