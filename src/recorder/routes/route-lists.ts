// What the my routes and explore routes screens make of the pending hike queue and of the
// server's route lists as the response cache keeps them. Both come from other apps and older
// versions, so every field is read tolerantly: an odd value shows as its fallback, never throws.
import { asList, asNumber, asRecord, asText, type JsonRecord } from '../../shell/json';
import { toDate } from '../../shell/dates';

/** One pending hike as getPendingHikes answers it. */
export interface PendingHikeEntry {
  id: unknown;
  payload: unknown;
  createdAt: unknown;
}

export interface PendingRow {
  outboxId: string;
  name: string;
  distanceKm: number;
  durationMin: number;
  activityType: string;
  difficulty?: string;
  hasPhotos: boolean;
  checkpointsCount: number;
  /** ms since the epoch; NaN when the entry carries no readable time. */
  createdAt: number;
}

function numberOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function textOr(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

export function toPendingRow(entry: PendingHikeEntry): PendingRow {
  const payload = asRecord(entry.payload) ?? {};
  const checkpoints = asList(payload._checkpoints);
  const row: PendingRow = {
    outboxId: textOr(entry.id, ''),
    name: textOr(payload.name, 'Ruta sin nombre'),
    distanceKm: numberOr(payload.distanceKm, 0),
    durationMin: numberOr(payload.durationMin, 0),
    activityType: textOr(payload.activityType, 'SENDERISMO'),
    hasPhotos: checkpoints.some((c) => !!asRecord(c)?.photoPath),
    checkpointsCount: checkpoints.length,
    createdAt: numberOr(entry.createdAt, NaN),
  };
  const difficulty = asText(payload.difficulty);
  if (difficulty !== null) row.difficulty = difficulty;
  return row;
}

/** The "📍 3 (con fotos)" line of a pending card; null without checkpoints. */
export function pendingCheckpointLine(row: PendingRow): string | null {
  if (row.checkpointsCount <= 0) return null;
  return `📍 ${row.checkpointsCount}${row.hasPhotos ? ' (con fotos)' : ''}`;
}

/** The id of a route as text, or null when it has none that a link could carry. */
function routeId(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export interface SyncedRoute {
  id: string | null;
  name: string | null;
  distanceKm: number;
  durationMin: number;
  elevationGainM: number | null;
  createdAt: unknown;
}

/** The `routes` list of an answer, or null when the answer has none. */
export function routesOf(data: unknown): unknown[] | null {
  const routes = asRecord(data)?.routes;
  return Array.isArray(routes) ? routes : null;
}

export function toSyncedRoute(record: JsonRecord): SyncedRoute {
  return {
    id: routeId(record.id),
    name: asText(record.name),
    distanceKm: asNumber(record.distanceKm) ?? 0,
    durationMin: asNumber(record.durationMin) ?? 0,
    elevationGainM: asNumber(record.elevationGainM),
    createdAt: record.createdAt,
  };
}

/** The synced routes of an answer in server order; entries that are not records are left out. */
export function readSyncedRoutes(data: unknown): SyncedRoute[] | null {
  const routes = routesOf(data);
  if (!routes) return null;
  return routes.flatMap((r) => {
    const record = asRecord(r);
    return record ? [toSyncedRoute(record)] : [];
  });
}

export interface ExploreRoute extends SyncedRoute {
  author: { name: string; username: string | null; photoUrl: string | null };
  activityType: string | null;
  likesCount: number | null;
  rating: number | null;
  ratingsCount: number;
}

export function readExploreRoutes(data: unknown): ExploreRoute[] | null {
  const routes = routesOf(data);
  if (!routes) return null;
  return routes.flatMap((r) => {
    const record = asRecord(r);
    if (!record) return [];
    const user = asRecord(record.user) ?? {};
    const activityType = asText(record.activityType);
    return [
      {
        ...toSyncedRoute(record),
        author: {
          name: asText(user.name) ?? '',
          username: asText(user.username) || null,
          photoUrl: asText(user.photoUrl) || null,
        },
        activityType: activityType === '' ? null : activityType,
        likesCount: asNumber(record.likesCount),
        rating: asNumber(record.rating),
        ratingsCount: asNumber(record.ratingsCount) ?? 0,
      },
    ];
  });
}

export type ExploreSort = 'recent' | 'longest' | 'elevation' | 'popular';

/** The sort chips, in their order. */
export const EXPLORE_SORTS: ReadonlyArray<{ key: ExploreSort; label: string }> = [
  { key: 'recent', label: 'Recientes' },
  { key: 'longest', label: 'Más largas' },
  { key: 'elevation', label: 'Más elevación' },
  { key: 'popular', label: 'Populares' },
];

/** The moment of a date text; unreadable dates sort as the oldest. */
function moment(value: unknown): number {
  return toDate(value)?.getTime() ?? -Infinity;
}

const SORT_VALUE: Record<ExploreSort, (route: ExploreRoute) => number> = {
  recent: (r) => moment(r.createdAt),
  longest: (r) => r.distanceKm,
  elevation: (r) => r.elevationGainM ?? 0,
  popular: (r) => r.likesCount ?? 0,
};

/**
 * The routes to show: filtered by the search over route name, author name and user name, then
 * sorted largest first by the chosen key. Array sort is stable, so ties keep the server's order.
 */
export function shownRoutes(
  routes: readonly ExploreRoute[],
  search: string,
  sort: ExploreSort,
): ExploreRoute[] {
  const q = search.trim().toLowerCase();
  const found =
    q === ''
      ? [...routes]
      : routes.filter((r) =>
          `${r.name ?? ''} ${r.author.name} ${r.author.username ?? ''}`.toLowerCase().includes(q),
        );
  const value = SORT_VALUE[sort];
  const keyed = found.map((route) => ({ route, v: value(route) }));
  keyed.sort((a, b) => (b.v === a.v ? 0 : b.v > a.v ? 1 : -1));
  return keyed.map((k) => k.route);
}
