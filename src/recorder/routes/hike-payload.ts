// The save-route form's rules: its initial values and limits, the mountain search and companion
// candidates, and the hike payload that goes into the pending hike queue. The online app uploads
// that payload as it is, so its fields and their order are fixed.
import { asRecord, asText } from '../../shell/json';
import type { Checkpoint, FinishedHike } from '../engine';
import { ACTIVITY_TYPES, type TypeRow } from '../ui/activity-types';

export const ROUTE_NAME_MAX = 120;
export const ROUTE_DESCRIPTION_MAX = 1000;
const SEARCH_LIMIT = 10;

export interface Difficulty {
  key: 'EASY' | 'MODERATE' | 'HARD' | 'EXTREME';
  label: string;
  emoji: string;
}

export const DIFFICULTIES: readonly Difficulty[] = [
  { key: 'EASY', label: 'Fácil', emoji: '🟢' },
  { key: 'MODERATE', label: 'Moderado', emoji: '🟡' },
  { key: 'HARD', label: 'Difícil', emoji: '🟠' },
  { key: 'EXTREME', label: 'Extrema', emoji: '🔴' },
];

/** The activities offered on the form: the table's first nine, SENDERISMO to CANICROSS. */
export const SAVE_ROUTE_ACTIVITIES: readonly TypeRow[] = ACTIVITY_TYPES.slice(0, 9);

const DAY_AND_MONTH = new Intl.DateTimeFormat('es-MX', { day: '2-digit', month: 'short' });

/**
 * "Ruta 19 dic": today's date for es-MX with a two-digit day and the short month name. The day
 * and month are joined by a blank, as people write it, where es-MX's pattern would put a hyphen.
 */
export function initialRouteName(now: number): string {
  const parts = DAY_AND_MONTH.formatToParts(new Date(now));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `Ruta ${part('day')} ${part('month')}`;
}

export interface Mountain {
  id: string | number;
  name: string;
  region?: string;
}

export interface FollowedUser {
  id: string | number;
  displayName: string;
  username?: string;
  photoUrl?: string;
}

function idOf(value: unknown): string | number | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/** The catalogue's mountains; null when the answer has no list. Entries without id or name are left out. */
export function readMountains(data: unknown): Mountain[] | null {
  const list = asRecord(data)?.mountains;
  if (!Array.isArray(list)) return null;
  return list.flatMap((item) => {
    const record = asRecord(item);
    const id = idOf(record?.id);
    const name = asText(record?.name);
    if (!record || id === null || name === null) return [];
    const region = asText(record.region);
    return [region ? { id, name, region } : { id, name }];
  });
}

/** The followed users; null when the answer has no list. Entries without id or name are left out. */
export function readFollowing(data: unknown): FollowedUser[] | null {
  const list = asRecord(data)?.following;
  if (!Array.isArray(list)) return null;
  return list.flatMap((item) => {
    const record = asRecord(item);
    const id = idOf(record?.id);
    const displayName = asText(record?.displayName);
    if (!record || id === null || displayName === null) return [];
    const user: FollowedUser = { id, displayName };
    const username = asText(record.username);
    const photoUrl = asText(record.photoUrl);
    if (username) user.username = username;
    if (photoUrl) user.photoUrl = photoUrl;
    return [user];
  });
}

/**
 * The first ten mountains for a blank query; otherwise every mountain whose name contains the
 * query as typed (blanks included), ignoring case, in catalogue order.
 */
export function mountainResults(mountains: readonly Mountain[], query: string): Mountain[] {
  if (query.trim() === '') return mountains.slice(0, SEARCH_LIMIT);
  const q = query.toLowerCase();
  return mountains.filter((m) => m.name.toLowerCase().includes(q));
}

/** Up to ten followed users not chosen yet whose display or user name contains the query. */
export function companionCandidates(
  following: readonly FollowedUser[],
  chosen: readonly FollowedUser[],
  query: string,
): FollowedUser[] {
  const q = query.toLowerCase();
  const taken = new Set(chosen.map((c) => c.id));
  return following
    .filter((f) => !taken.has(f.id))
    .filter(
      (f) =>
        f.displayName.toLowerCase().includes(q) || (f.username ?? '').toLowerCase().includes(q),
    )
    .slice(0, SEARCH_LIMIT);
}

/** "📍 1 checkpoint", "📍 3 checkpoints"; null without checkpoints. */
export function checkpointSummary(count: number): string | null {
  if (count <= 0) return null;
  return `📍 ${count} checkpoint${count > 1 ? 's' : ''}`;
}

export interface RouteForm {
  name: string;
  description: string;
  activityType: string;
  difficulty: string;
  isPublic: boolean;
  mountainId: string | number | null;
  companions: readonly FollowedUser[];
}

/** Where a checkpoint's photo was stored, or nulls when it has none or storing it failed. */
export interface PhotoRef {
  path: string | null;
  mime: string | null;
}

export interface CheckpointEntry {
  lat: number;
  lng: number;
  alt: number | null;
  description: string;
  waypointType: string | null;
  sortOrder: number;
  photoPath: string | null;
  photoMime: string | null;
}

export interface HikePayload {
  name: string;
  description?: string;
  trackPoints: Array<{
    lat: number;
    lng: number;
    alt: number | null;
    timestamp: number;
    accuracy: number;
  }>;
  distanceKm: number;
  durationMin: number;
  elevationGainM: number;
  elevationLossM: number;
  startedAt: string;
  finishedAt: string;
  difficulty: string;
  activityType: string;
  isPublic: boolean;
  mountainId?: string | number;
  _checkpoints?: CheckpointEntry[];
  _companionIds?: Array<string | number>;
}

export function checkpointEntry(
  checkpoint: Checkpoint,
  index: number,
  photo: PhotoRef,
): CheckpointEntry {
  return {
    lat: checkpoint.lat,
    lng: checkpoint.lng,
    alt: checkpoint.alt,
    description: checkpoint.description ?? '',
    waypointType: checkpoint.waypointType ?? null,
    sortOrder: index,
    photoPath: photo.path,
    photoMime: photo.mime,
  };
}

/**
 * A time as the payload's ISO 8601 text; a time no date can hold (a damaged record's) gives way to
 * the next one given, so a route can always be saved.
 */
export function isoTime(...times: Array<number | undefined>): string {
  for (const time of times) {
    if (typeof time !== 'number') continue;
    const date = new Date(time);
    if (Number.isFinite(date.getTime())) return date.toISOString();
  }
  return new Date(0).toISOString();
}

/** The payload for the queue; `photos` holds one reference per checkpoint, in recording order. */
export function buildHikePayload(
  hike: FinishedHike,
  form: RouteForm,
  photos: readonly PhotoRef[],
): HikePayload {
  const name = form.name.trim();
  const description = form.description.trim();
  // Absent fields are left out entirely: the queue keeps JSON, and the uploader tells absent from null.
  return {
    name: name === '' ? 'Ruta sin nombre' : name,
    ...(description !== '' ? { description } : {}),
    trackPoints: hike.points.map(({ lat, lng, alt, timestamp, accuracy }) => ({
      lat,
      lng,
      alt,
      timestamp,
      accuracy,
    })),
    distanceKm: hike.stats.distanceKm,
    durationMin: hike.stats.durationMin,
    elevationGainM: hike.stats.elevationGainM,
    elevationLossM: hike.stats.elevationLossM,
    startedAt: isoTime(hike.startedAt, hike.points[0]?.timestamp, hike.finishedAt),
    finishedAt: isoTime(hike.finishedAt, hike.points.at(-1)?.timestamp, hike.startedAt),
    difficulty: form.difficulty,
    activityType: form.activityType,
    isPublic: form.isPublic,
    ...(form.mountainId !== null ? { mountainId: form.mountainId } : {}),
    ...(hike.checkpoints.length > 0
      ? {
          _checkpoints: hike.checkpoints.map((cp, i) =>
            checkpointEntry(cp, i, photos[i] ?? { path: null, mime: null }),
          ),
        }
      : {}),
    ...(form.companions.length > 0 ? { _companionIds: form.companions.map((c) => c.id) } : {}),
  };
}
