// The stored terrain: Terrarium tiles kept in their own Cache Storage cache, read back and
// decoded on demand, the last few decoded tiles kept in memory, and the elevation at a position
// over them. Every failure (no cache, no tile, a broken image) reads as "no terrain here".
import { openNamedCache } from '../platform/cache-storage';
import { readImagePixels, readPngSize } from '../platform/image';
import { realClock, type Clock } from '../platform/time';
import { TERRAIN_CACHE } from './keys';
import { absoluteAddress, settings } from './settings';
import {
  decodeTerrarium,
  interpolateElevation,
  isTerrainTileSize,
  terrainLookupZooms,
  terrainTileAddress,
  terrainTileAt,
  tilesForLookup,
  type DecodedTerrainTile,
  type RgbaPixels,
  type TerrainTileCoords,
} from './terrain';

/**
 * A stored tile's pixels. Only a PNG whose header says 256 × 256 or 512 × 512 is decoded; anything
 * else is refused before it reaches the decoder (a 16384 px PNG of a megabyte is a gigabyte once
 * decoded), and so is a decoded image of another size.
 */
export async function readTerrainPixels(image: Blob): Promise<RgbaPixels> {
  const stated = await readPngSize(image);
  if (!stated || !isTerrainTileSize(stated)) throw new Error('not a terrain tile');
  const pixels = await readImagePixels(image);
  if (!isTerrainTileSize(pixels)) throw new Error('not a terrain tile');
  return pixels;
}

/** The part of a Cache Storage cache the terrain needs. */
export interface TerrainCache {
  match(address: string): Promise<Response | undefined>;
  put(address: string, response: Response): Promise<void>;
}

export interface TerrainStoreOptions {
  /** The terrain cache; `brezaltura-terrain-v1` by default. */
  openCache?: () => Promise<TerrainCache>;
  /** A stored image's RGBA pixels; the platform's canvas by default. */
  readPixels?: (image: Blob) => Promise<RgbaPixels>;
  /** The terrain tile service's base address, absolute; the setting by default. */
  host?: () => string;
  clock?: Clock;
  /** Decoded tiles (and known gaps) kept in memory. */
  capacity?: number;
}

/**
 * Decoded tiles kept in memory: a decoded 256-pixel tile takes 256 KB, and a walk rarely spans
 * more than a few tiles of zoom 12 (about 10 km a side), with their fallbacks.
 */
export const TERRAIN_MEMORY_TILES = 24;
/**
 * A tile found missing is looked for again after this long: a zone downloaded meanwhile (in this
 * page or another) is then found without asking the cache on every lookup until then.
 */
export const MISSING_TILE_RECHECK_MS = 30_000;

interface MemoryEntry {
  tile: Promise<DecodedTerrainTile | null>;
  /** What the read found: undefined while it runs. */
  value: DecodedTerrainTile | null | undefined;
  /** When a missing tile was found missing; null while reading or once found. */
  missingSince: number | null;
}

const keyOf = (t: TerrainTileCoords) => `${t.z}/${t.x}/${t.y}`;

/** The terrain cache, `brezaltura-terrain-v1`; rejects when the platform has no Cache Storage. */
export function openTerrainCache(): Promise<Cache> {
  return openNamedCache(TERRAIN_CACHE);
}

/** The terrain tile service's base address from the setting, absolute. */
export function terrainHost(): string {
  return absoluteAddress(settings.terrainTileHost);
}

let pageTerrain: TerrainStore | null = null;

/**
 * The page's one TerrainStore on the real cache, made on first use: the recorder's engine, its
 * map sheet and its followed route share the decoded tiles, and a delete in the sheet is
 * forgotten by all of them.
 */
export function sharedTerrainStore(): TerrainStore {
  pageTerrain ??= new TerrainStore();
  return pageTerrain;
}

/** The stored terrain along a route, as the screens read it: one elevation a point, null where none. */
export type RouteTerrain = Pick<TerrainStore, 'elevationsAlong'>;

/** Stored terrain with its memory of decoded tiles; one per page. */
export class TerrainStore {
  private readonly memory = new Map<string, MemoryEntry>();
  private readonly openCache: () => Promise<TerrainCache>;
  private readonly readPixels: (image: Blob) => Promise<RgbaPixels>;
  private readonly host: () => string;
  private readonly clock: Clock;
  private readonly capacity: number;
  private opening: Promise<TerrainCache> | null = null;

  constructor(options: TerrainStoreOptions = {}) {
    this.openCache = options.openCache ?? openTerrainCache;
    this.readPixels = options.readPixels ?? readTerrainPixels;
    this.host = options.host ?? terrainHost;
    this.clock = options.clock ?? realClock;
    this.capacity = Math.max(1, options.capacity ?? TERRAIN_MEMORY_TILES);
  }

  /** The address a tile is fetched from and stored under. */
  addressOf(tile: TerrainTileCoords): string {
    return terrainTileAddress(this.host(), tile);
  }

  /**
   * Metres above sea level at a position from the stored terrain, or null when no stored tile
   * covers it. Its own zoom first, then the coarser fallbacks. Never rejects.
   */
  async elevationAt(lat: number, lng: number): Promise<number | null> {
    try {
      for (const z of terrainLookupZooms(lat)) {
        const ownCoords = terrainTileAt(lat, lng, z);
        if (!ownCoords) return null;
        const own = await this.tile(ownCoords);
        if (!own) continue;
        const tiles = new Map<string, DecodedTerrainTile | null>([[keyOf(ownCoords), own]]);
        const others = tilesForLookup(lat, lng, z, own.size).slice(1);
        const decoded = await Promise.all(others.map((t) => this.tile(t)));
        others.forEach((t, i) => tiles.set(keyOf(t), decoded[i] ?? null));
        const elevation = interpolateElevation(lat, lng, z, (x, y) => tiles.get(`${z}/${x}/${y}`));
        if (elevation !== null) return elevation;
      }
      return null;
    } catch {
      return null;
    }
  }

  /**
   * The same elevation from the tiles already in memory, at once: a number, null when no stored
   * tile covers the position, or undefined when a tile it needs has not been read yet (or is due
   * to be looked for again); elevationAt then reads it. The recorder asks this for every point,
   * so a walk over tiles in memory never waits.
   */
  elevationNow(lat: number, lng: number): number | null | undefined {
    try {
      for (const z of terrainLookupZooms(lat)) {
        const ownCoords = terrainTileAt(lat, lng, z);
        if (!ownCoords) return null;
        const own = this.known(ownCoords);
        if (own === undefined) return undefined;
        if (own === null) continue;
        for (const other of tilesForLookup(lat, lng, z, own.size).slice(1)) {
          if (this.known(other) === undefined) return undefined;
        }
        const elevation = interpolateElevation(
          lat,
          lng,
          z,
          (x, y) => this.memory.get(`${z}/${x}/${y}`)?.value,
        );
        if (elevation !== null) return elevation;
      }
      return null;
    } catch {
      return null;
    }
  }

  /** The elevations at many positions (a route's points), in order; null where none is stored. */
  async elevationsAlong(
    points: ReadonlyArray<{ lat: number; lng: number }>,
  ): Promise<Array<number | null>> {
    const out: Array<number | null> = [];
    for (const p of points) {
      // Most points of a route fall on tiles the points before it brought into memory.
      const now = this.elevationNow(p.lat, p.lng);
      out.push(now !== undefined ? now : await this.elevationAt(p.lat, p.lng));
    }
    return out;
  }

  /** A stored tile, decoded; null when it is not stored or not a readable Terrarium image. */
  tile(coords: TerrainTileCoords): Promise<DecodedTerrainTile | null> {
    const key = keyOf(coords);
    const known = this.memory.get(key);
    if (known) {
      const stale =
        known.missingSince !== null &&
        this.clock.now() - known.missingSince >= MISSING_TILE_RECHECK_MS;
      if (!stale) {
        // Most recently used last, so the oldest is the first to go.
        this.memory.delete(key);
        this.memory.set(key, known);
        return known.tile;
      }
      this.memory.delete(key);
    }
    const entry: MemoryEntry = {
      tile: Promise.resolve(null),
      value: undefined,
      missingSince: null,
    };
    entry.tile = this.readStored(coords).then((tile) => {
      if (!tile) entry.missingSince = this.clock.now();
      entry.value = tile;
      return tile;
    });
    this.memory.set(key, entry);
    while (this.memory.size > this.capacity) {
      const oldest = this.memory.keys().next().value as string;
      this.memory.delete(oldest);
    }
    return entry.tile;
  }

  /**
   * Stores a tile's answer under its address; false when the cache refuses it. The tile is read
   * again from the cache on its next use.
   */
  async store(coords: TerrainTileCoords, response: Response): Promise<boolean> {
    try {
      const cache = await this.cache();
      if (!cache) return false;
      await cache.put(this.addressOf(coords), response);
      this.memory.delete(keyOf(coords));
      return true;
    } catch {
      return false;
    }
  }

  /** Drops what is kept in memory (after tiles were deleted from the cache, say). */
  forget(): void {
    this.memory.clear();
  }

  /**
   * Drops only what memory knows to be missing, so tiles stored since (a zone downloaded in this
   * page) are found at the next lookup; the tiles decoded stay.
   */
  forgetMissing(): void {
    for (const [key, entry] of [...this.memory]) {
      if (entry.missingSince !== null) this.memory.delete(key);
    }
  }

  /**
   * A tile as memory knows it, without reading anything: the tile, null when it is not stored,
   * undefined when it has not been read, is being read, or is due to be looked for again.
   */
  private known(coords: TerrainTileCoords): DecodedTerrainTile | null | undefined {
    const key = keyOf(coords);
    const entry = this.memory.get(key);
    if (!entry || entry.value === undefined) return undefined;
    if (
      entry.missingSince !== null &&
      this.clock.now() - entry.missingSince >= MISSING_TILE_RECHECK_MS
    ) {
      return undefined;
    }
    this.memory.delete(key);
    this.memory.set(key, entry);
    return entry.value;
  }

  private async cache(): Promise<TerrainCache | null> {
    this.opening ??= this.openCache();
    try {
      return await this.opening;
    } catch {
      // The next use tries again: the storage may come back.
      this.opening = null;
      return null;
    }
  }

  private async readStored(coords: TerrainTileCoords): Promise<DecodedTerrainTile | null> {
    try {
      const cache = await this.cache();
      const response = await cache?.match(this.addressOf(coords));
      if (!response?.ok) return null;
      return decodeTerrarium(await this.readPixels(await response.blob()));
    } catch {
      return null;
    }
  }
}
