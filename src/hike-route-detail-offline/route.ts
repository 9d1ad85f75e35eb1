// The route detail screen's rules: which route the address names, where it is cached, and how
// each part of the route reads on screen. Everything here is pure except loadRouteView, which
// also gives a route without altitudes its profile from the stored terrain of a downloaded zone.
import type { KeyValueStore } from '../platform/kv';
import { CLIMB_FROM_RECORDING, CLIMB_FROM_TERRAIN } from '../shell/climb-source';
import { formatEsMx } from '../shell/dates';
import { fixedDecimals, coordinatesText } from '../shell/decimals';
import { entryData, recordsOf } from '../shell/entry-fields';
import {
  elevationProfile,
  isDrawableProfile,
  type ElevationProfile,
} from '../shell/elevation-profile';
import { followRouteFromCached, writeFollowRoute, type FollowRoute } from '../shell/follow-route';
import { asNumber, asRecord, type JsonRecord } from '../shell/json';
import { roundHalfUp } from '../shell/number';
import { readEntry } from '../shell/response-cache';
import { routePointsOf, type RoutePoint } from '../shell/route-points';
import type { RouteTerrain } from '../shell/terrain-store';
import { SCREEN_LINKS } from '../shell/screens';
import { initials, nonEmptyText } from '../shell/text';

/** The route id of the address: `id`, or `routeId` when `id` is missing or empty. */
export function routeIdFrom(params: URLSearchParams): string | null {
  return nonEmptyText(params.get('id')) ?? nonEmptyText(params.get('routeId'));
}

/** The online app caches each route it shows under its id exactly as it appears in the address. */
export function routeKey(id: string): string {
  return `/api/hike-routes/${id}:snapshot`;
}

/** "2h 15min" for 135, "1h 0min" for 59.6, "45 min" for 45, "0 min" when missing. */
export function durationText(durationMin: unknown): string {
  const m = roundHalfUp(asNumber(durationMin) ?? 0);
  const h = Math.floor(m / 60);
  const r = m - h * 60;
  return h > 0 ? `${h}h ${r}min` : `${r} min`;
}

export interface TrackPoint {
  lat: number;
  lng: number;
}

export interface DrawnPoint {
  x: number;
  y: number;
}

export interface TrackDrawing {
  /** The polyline's points, "x,y" with one decimal each, in route order. */
  points: string;
  start: DrawnPoint;
  end: DrawnPoint;
  /** How many GPS points the caption names. */
  count: number;
}

export const TRACK_WIDTH = 400;
export const TRACK_HEIGHT = 250;
/** Widening of the box on every side, in degrees: keeps a straight or single-spot track drawable. */
export const TRACK_MARGIN_DEG = 0.0001;

/** The points of a cached track that have both coordinates as numbers. */
export function trackPointsOf(value: unknown): TrackPoint[] {
  return recordsOf(value).flatMap((point) => {
    const lat = asNumber(point.lat);
    const lng = asNumber(point.lng);
    return lat === null || lng === null ? [] : [{ lat, lng }];
  });
}

/**
 * The track in a 400 × 250 space, longitude and latitude scaled independently to fill it (north
 * up); null with fewer than two points.
 */
export function trackDrawing(points: readonly TrackPoint[]): TrackDrawing | null {
  const first = points[0];
  const last = points[points.length - 1];
  if (points.length < 2 || !first || !last) return null;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const { lat, lng } of points) {
    if (lat < minLat) minLat = lat;
    if (lat > maxLat) maxLat = lat;
    if (lng < minLng) minLng = lng;
    if (lng > maxLng) maxLng = lng;
  }
  minLat -= TRACK_MARGIN_DEG;
  maxLat += TRACK_MARGIN_DEG;
  minLng -= TRACK_MARGIN_DEG;
  maxLng += TRACK_MARGIN_DEG;
  const latSpan = maxLat - minLat;
  const lngSpan = maxLng - minLng;
  const place = ({ lat, lng }: TrackPoint): DrawnPoint => ({
    x: roundHalfUp(((lng - minLng) / lngSpan) * TRACK_WIDTH, 1),
    y: roundHalfUp(TRACK_HEIGHT - ((lat - minLat) / latSpan) * TRACK_HEIGHT, 1),
  });
  const drawn = points.map(place);
  return {
    points: drawn.map(({ x, y }) => `${fixedDecimals(x, 1)},${fixedDecimals(y, 1)}`).join(' '),
    start: drawn[0] as DrawnPoint,
    end: drawn[drawn.length - 1] as DrawnPoint,
    count: points.length,
  };
}

export interface AuthorView {
  photo: string | null;
  initials: string;
  name: string;
  date: string;
}

export function authorView(route: JsonRecord): AuthorView {
  const user = asRecord(route.user) ?? {};
  const name = nonEmptyText(user.name);
  const username = nonEmptyText(user.username);
  const started = routeDate(route.startedAt);
  return {
    photo: nonEmptyText(user.photoUrl),
    initials: initials(name ?? username),
    name: name ?? username ?? 'Usuario',
    date: started !== '' ? started : routeDate(route.createdAt),
  };
}

/** "14 dic 2026"; "" for anything that is not a readable date. */
export function routeDate(value: unknown): string {
  return formatEsMx(value, { day: 'numeric', month: 'short', year: 'numeric' });
}

export interface StatView {
  label: string;
  value: string;
}

export function routeStats(route: JsonRecord): StatView[] {
  const stats: StatView[] = [
    { label: 'Distancia', value: `${fixedDecimals(asNumber(route.distanceKm) ?? 0, 1)} km` },
    { label: 'Duración', value: durationText(route.durationMin) },
  ];
  const optional: Array<[string, unknown, (n: number) => string]> = [
    ['Elevación +', route.elevationGainM, (n) => `${roundHalfUp(n)} m`],
    ['Elevación -', route.elevationLossM, (n) => `${roundHalfUp(n)} m`],
    ['Ritmo', route.avgPaceMinKm, (n) => `${fixedDecimals(n, 1)} min/km`],
    ['Alt. máx', route.maxAltitudeM, (n) => `${roundHalfUp(n)} m`],
  ];
  for (const [label, value, format] of optional) {
    const n = asNumber(value);
    if (n !== null) stats.push({ label, value: format(n) });
  }
  return stats;
}

export type DifficultyTone = 'easy' | 'medium' | 'hard' | 'expert' | null;

const DIFFICULTY_TONES: Readonly<Record<string, DifficultyTone>> = {
  EASY: 'easy',
  MEDIUM: 'medium',
  HARD: 'hard',
  EXPERT: 'expert',
};

/** The badge colours of a difficulty key; null for a key without colours of its own. */
export function difficultyTone(key: string): DifficultyTone {
  return Object.hasOwn(DIFFICULTY_TONES, key) ? (DIFFICULTY_TONES[key] ?? null) : null;
}

export type InfoRow =
  | { label: 'Dificultad'; difficulty: string; tone: DifficultyTone }
  | { label: 'Montaña' | 'Rating' | 'Likes' | 'Comentarios'; value: string };

/**
 * The information card's rows, or null when the route has neither a mountain, a difficulty nor a
 * likes count: rating and comments alone do not open the card.
 */
export function routeInfo(route: JsonRecord): InfoRow[] | null {
  const mountain = asRecord(route.mountain);
  const difficulty = nonEmptyText(route.difficulty);
  const likes = asNumber(route.likesCount);
  if (!mountain && difficulty === null && likes === null) return null;
  const rows: InfoRow[] = [];
  if (mountain) rows.push({ label: 'Montaña', value: `⛰️ ${nonEmptyText(mountain.name) ?? ''}` });
  if (difficulty !== null) {
    rows.push({ label: 'Dificultad', difficulty, tone: difficultyTone(difficulty) });
  }
  const rating = asNumber(route.rating);
  if (rating !== null) {
    const count = asNumber(route.ratingsCount) ?? 0;
    rows.push({ label: 'Rating', value: `⭐ ${fixedDecimals(rating, 1)} (${count})` });
  }
  if (likes !== null) rows.push({ label: 'Likes', value: `❤️ ${likes}` });
  const comments = asNumber(route.commentsCount);
  if (comments !== null) rows.push({ label: 'Comentarios', value: `💬 ${comments}` });
  return rows;
}

export interface CheckpointView {
  photo: string | null;
  /** "19.0300, -97.2700 · 2350m"; null when the checkpoint has no coordinates. */
  position: string | null;
  description: string | null;
}

export function checkpointView(waypoint: JsonRecord): CheckpointView {
  const lat = asNumber(waypoint.lat);
  const lng = asNumber(waypoint.lng);
  const alt = asNumber(waypoint.alt);
  const position =
    lat === null || lng === null
      ? null
      : coordinatesText(lat, lng) + (alt === null ? '' : ` · ${roundHalfUp(alt)}m`);
  return {
    photo: nonEmptyText(waypoint.photoUrl),
    position,
    description: nonEmptyText(waypoint.description),
  };
}

export interface RouteView {
  /** The header title. */
  title: string;
  author: AuthorView;
  name: string | null;
  description: string | null;
  track: TrackDrawing | null;
  stats: StatView[];
  info: InfoRow[] | null;
  checkpoints: CheckpointView[];
  /** The route ready to hand to the recorder; null without two usable track points. */
  follow: FollowRoute | null;
  /** The elevation profile, when the track points carry altitudes. */
  profile: ElevationProfile | null;
  /**
   * The climb the profile's caption shows: the route's own figure (the one "Elevación +" shows),
   * or the stored terrain's when the profile is the terrain's.
   */
  climbM: number | null;
  /** The line under the profile saying where its altitudes and climb come from. */
  climbSource: string | null;
}

/** The elevation profile of the cached track, or null when it cannot be drawn. */
export function routeProfile(route: JsonRecord): ElevationProfile | null {
  const profile = elevationProfile(routePointsOf(route.trackPoints));
  return isDrawableProfile(profile) ? profile : null;
}

export function routeView(route: JsonRecord, id: string | null = null): RouteView {
  const name = nonEmptyText(route.name);
  const profile = routeProfile(route);
  return {
    title: name ?? 'Ruta sin nombre',
    author: authorView(route),
    name,
    description: nonEmptyText(route.description),
    track: trackDrawing(trackPointsOf(route.trackPoints)),
    stats: routeStats(route),
    info: routeInfo(route),
    checkpoints: recordsOf(route.waypoints).map(checkpointView),
    follow: followRouteFromCached(route, id),
    profile,
    climbM: asNumber(route.elevationGainM),
    climbSource: profile ? CLIMB_FROM_RECORDING : null,
  };
}

/** The points of a route that carries no altitude at all; null when it has some, or too few. */
export function pointsWithoutAltitudes(route: JsonRecord): RoutePoint[] | null {
  const points = routePointsOf(route.trackPoints);
  return points.length >= 2 && points.every((p) => p.alt === null) ? points : null;
}

/**
 * The view with the profile of the stored terrain's elevations along the route, captioned with
 * the terrain's own climb (the route's figure came from other altitudes); unchanged when the
 * terrain covers too little of it to draw.
 */
export function withTerrainProfile(
  view: RouteView,
  points: readonly RoutePoint[],
  elevations: ReadonlyArray<number | null>,
): RouteView {
  const profile = elevationProfile(points.map((p, i) => ({ ...p, alt: elevations[i] ?? null })));
  if (!isDrawableProfile(profile)) return view;
  return { ...view, profile, climbM: profile.climbM, climbSource: CLIMB_FROM_TERRAIN };
}

/**
 * The page's stored terrain, loaded only for a route that needs it: the tiles' decoding stays out
 * of the scripts every route detail loads before it shows anything.
 */
async function pageTerrain(): Promise<RouteTerrain> {
  return (await import('../shell/terrain-store')).sharedTerrainStore();
}

export const FOLLOW_FAILED_TEXT = 'No se pudo pasar la ruta al grabador. Intenta de nuevo.';

export interface FollowServices {
  /** The session key-value store. */
  store: KeyValueStore;
  navigate(url: string): void;
  showMessage(text: string): void;
}

/**
 * Hands the route to the recorder and opens it. When the store refuses the route the recorder
 * would open without it, so the user is told and stays here instead.
 */
export function followInRecorder(route: FollowRoute, services: FollowServices): boolean {
  if (!writeFollowRoute(services.store, route)) {
    services.showMessage(FOLLOW_FAILED_TEXT);
    return false;
  }
  services.navigate(SCREEN_LINKS.recorder);
  return true;
}

/**
 * The cached route ready to paint, or null when nothing usable is cached. The entry's age and
 * expiry do not matter: a route cached long ago is still the route. Any surprise while preparing
 * the route ends in the empty state rather than a broken screen.
 */
export async function loadRouteView(id: string, terrain?: RouteTerrain): Promise<RouteView | null> {
  const route = asRecord(entryData(await readEntry(routeKey(id)))?.route);
  if (!route) return null;
  let view: RouteView;
  try {
    view = routeView(route, id);
  } catch {
    return null;
  }
  const bare = pointsWithoutAltitudes(route);
  if (!bare) return view;
  try {
    const source = terrain ?? (await pageTerrain());
    return withTerrainProfile(view, bare, await source.elevationsAlong(bare));
  } catch {
    return view;
  }
}
