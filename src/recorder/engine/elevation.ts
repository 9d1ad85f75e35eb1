// Altitude from the elevation service (Open-Meteo's digital elevation model). GPS altitude is
// the least reliable part of a fix; the model's value for the same spot is steadier. Answers are
// cached for a user who stands still, and every failure reads as "no answer".
import { httpFetch } from '../../platform/http';
import { realClock, realTimers, type Clock, type Timers } from '../../platform/time';
import { absoluteAddress, settings } from '../../shell/settings';
import { round } from './stats';

/** A lookup slower than this is given up; the next tick of the altitude timer tries again. */
export const ELEVATION_TIMEOUT_MS = 5000;
/** Enough for a user walking back and forth around one spot. */
export const ELEVATION_CACHE_SIZE = 10;
/** About 110 m of latitude: the model's own resolution is coarser than that. */
export const ELEVATION_CACHE_RADIUS_DEG = 0.001;
/** GPS altitude within this of the model's is kept: correcting it would only add noise. */
export const DEM_TOLERANCE_M = 5;
/**
 * A cached answer is the elevation of the spot it was asked for, up to 0.001° away; a walker is
 * 40 m on after 30 s, and on a slope of 25° that spot lies 20 m higher or lower. The correction
 * takes an answer only for a spot within this of the point: on the steepest ground that is
 * still less than the 5 m tolerance apart.
 */
export const DEM_SAME_SPOT_M = 10;

export type ElevationFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

/** An elevation with the position it was asked for (a cached one's may lie up to 0.001° away). */
export interface ElevationAnswer {
  lat: number;
  lng: number;
  elevation: number;
}

export interface ElevationCacheEntry {
  lat: number;
  lng: number;
  elevation: number;
  /** ms of the answer. */
  timestamp: number;
}

/** The request address: both numbers in fixed-point notation with 6 decimals. */
export function elevationUrl(host: string, lat: number, lng: number): string {
  return `${host}/v1/elevation?latitude=${lat.toFixed(6)}&longitude=${lng.toFixed(6)}`;
}

/** The first element of the answer's `elevation` list when it is a number; otherwise null. */
export function parseElevationAnswer(body: unknown): number | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const list = (body as { elevation?: unknown }).elevation;
  if (!Array.isArray(list)) return null;
  const first: unknown = list[0];
  return typeof first === 'number' && Number.isFinite(first) ? first : null;
}

export interface ElevationLookupOptions {
  fetch?: ElevationFetch;
  clock?: Clock;
  timers?: Timers;
  /** The service's base address; the setting by default. */
  host?: () => string;
}

const defaultFetch: ElevationFetch = (url, init) => httpFetch(url, init);
const defaultHost = () => absoluteAddress(settings.elevationHost);

/** Elevation lookups with the small cache; one per page. */
export class ElevationLookup {
  private readonly cache: ElevationCacheEntry[] = [];
  private readonly fetch: ElevationFetch;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly host: () => string;

  constructor(options: ElevationLookupOptions = {}) {
    this.fetch = options.fetch ?? defaultFetch;
    this.clock = options.clock ?? realClock;
    this.timers = options.timers ?? realTimers;
    this.host = options.host ?? defaultHost;
  }

  /** The cached entries, oldest first (a copy). */
  entries(): ElevationCacheEntry[] {
    return this.cache.map((entry) => ({ ...entry }));
  }

  /** Metres above sea level at the position (unrounded), or null. Never rejects. */
  async lookup(lat: number, lng: number): Promise<number | null> {
    return (await this.lookupAnswer(lat, lng))?.elevation ?? null;
  }

  /**
   * The same lookup, answering with the position the elevation is for: the query's own, or that
   * of the cached entry that answered it.
   */
  async lookupAnswer(lat: number, lng: number): Promise<ElevationAnswer | null> {
    const hit = this.cache.find(
      (e) =>
        Math.abs(e.lat - lat) < ELEVATION_CACHE_RADIUS_DEG &&
        Math.abs(e.lng - lng) < ELEVATION_CACHE_RADIUS_DEG,
    );
    if (hit) return { lat: hit.lat, lng: hit.lng, elevation: hit.elevation };

    const controller = new AbortController();
    const timer = this.timers.setTimeout(() => controller.abort(), ELEVATION_TIMEOUT_MS);
    let elevation: number | null;
    try {
      const response = await this.fetch(elevationUrl(this.host(), lat, lng), {
        signal: controller.signal,
      });
      if (!response.ok) return null;
      // The body is read under the same time limit: a stalled body is as useless as no answer.
      const text = await Promise.race([
        response.text(),
        new Promise<never>((_, reject) =>
          controller.signal.addEventListener('abort', () => reject(new Error('timeout')), {
            once: true,
          }),
        ),
      ]);
      elevation = parseElevationAnswer(JSON.parse(text));
    } catch {
      return null;
    } finally {
      this.timers.clearTimeout(timer);
    }
    if (elevation === null) return null;
    this.cache.push({ lat, lng, elevation, timestamp: this.clock.now() });
    if (this.cache.length > ELEVATION_CACHE_SIZE) this.cache.shift();
    return { lat, lng, elevation };
  }
}

/** Where a correction's elevation came from: the elevation service, or the stored terrain. */
export type DemSource = 'service' | 'terrain';

/** The word the "[DEM]" lines carry for the stored terrain; the service's lines carry none. */
export const TERRAIN_SOURCE_WORD = 'terreno';

/**
 * What the altitude correction does to a point's altitude given the model's elevation: the new
 * whole-metre altitude and the log line, or null when the GPS altitude is close enough. The lines
 * of the stored terrain say so: "[DEM] Corrected alt (terreno): …".
 */
export function demCorrection(
  alt: number | null,
  elevation: number,
  source: DemSource = 'service',
): { alt: number; line: string } | null {
  const corrected = round(elevation);
  const from = source === 'terrain' ? ` (${TERRAIN_SOURCE_WORD})` : '';
  if (alt === null) {
    return { alt: corrected, line: `[DEM] Set alt${from}: DEM=${corrected}m (no GPS alt)` };
  }
  if (Math.abs(elevation - alt) > DEM_TOLERANCE_M) {
    return {
      alt: corrected,
      line: `[DEM] Corrected alt${from}: GPS=${round(alt)}m → DEM=${corrected}m`,
    };
  }
  return null;
}
