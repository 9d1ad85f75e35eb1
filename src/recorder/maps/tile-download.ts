// Downloading a zone's tiles into the tile cache, and deleting them again. The cache, the fetch
// and the timers are handed in, so a download runs on fake time in tests.
import type { Timers } from '../../platform/time';
import { planCovers, tileAt, tilesOf, type TileCoords, type TilePlan } from './tiles';

/** The part of a Cache Storage cache that the tile download needs. */
export interface TileCache {
  match(address: string): Promise<Response | undefined>;
  put(address: string, response: Response): Promise<void>;
  delete(address: string): Promise<boolean>;
  keys(): Promise<ReadonlyArray<{ url: string }>>;
}

export interface DownloadDeps {
  openCache(): Promise<TileCache>;
  /** A cancellable tile request; rejects on network failure or cancellation. */
  fetchTile(address: string, signal: AbortSignal): Promise<Response>;
  timers: Timers;
}

/** Requests in flight at once: the tile services ask bulk downloaders to keep to two. */
export const DOWNLOAD_WORKERS = 2;
/** The pause after every tile fetched from the network, to go easy on the tile service. */
export const DOWNLOAD_PAUSE_MS = 50;
/**
 * Requests that may fail without any answer before the download gives up as having no network:
 * a phone without signal would otherwise count through every tile of the plan, each failing.
 */
export const UNANSWERED_LIMIT = 4;

export interface DownloadResult {
  /** Tiles counted done: stored before, stored now, or failed. */
  done: number;
  /** Tiles fetched and stored by this download. */
  stored: number;
  /** Tiles that were already in the cache. */
  skipped: number;
  /** Tiles whose request failed or whose answer was not a tile. */
  failed: number;
  cancelled: boolean;
  /** The cache refused to store more (storage full); the download stopped there. */
  storageFull: boolean;
  /** No tile request got any answer: the download stopped after the first few (no network). */
  unreachable: boolean;
}

/** A download that has done nothing yet. */
export function emptyDownloadResult(): DownloadResult {
  return {
    done: 0,
    stored: 0,
    skipped: 0,
    failed: 0,
    cancelled: false,
    storageFull: false,
    unreachable: false,
  };
}

/** Tiles of the plan found in the cache at the end: stored now or before. */
export function tilesPresent(result: DownloadResult): number {
  return result.stored + result.skipped;
}

/** A success answer carrying an image: anything else (a captive portal's page, say) is no tile. */
export function isTileAnswer(response: Response): boolean {
  const type = response.headers.get('Content-Type') ?? '';
  return response.ok && /^image\//i.test(type.trim());
}

function isQuotaError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

async function isStored(cache: TileCache, address: string): Promise<boolean> {
  try {
    return (await cache.match(address)) !== undefined;
  } catch {
    return false;
  }
}

/** Waits, or less when the signal fires meanwhile. */
function pause(timers: Timers, ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const onAbort = () => {
      timers.clearTimeout(handle);
      resolve();
    };
    const handle = timers.setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Fetches every tile of the plan that the cache lacks and stores the answers that are tiles.
 * Two workers share one cursor over the plan, so no tile is asked for twice and at most two
 * requests are in flight. Rejects only when the cache cannot be opened; a failing tile counts as
 * done and the download goes on, unless nothing has answered at all (no network) or the storage
 * is full, which stop it.
 */
export async function downloadTiles(
  plan: TilePlan,
  addressOf: (tile: TileCoords) => string,
  deps: DownloadDeps,
  signal: AbortSignal,
  /** Tiles counted done, planned, and found stored (now or before). */
  onProgress: (done: number, total: number, present: number) => void,
): Promise<DownloadResult> {
  const cache = await deps.openCache();
  const result = emptyDownloadResult();
  // Stops the workers without cancelling the caller's signal when the storage is full.
  const stop = new AbortController();
  const stopped = () => signal.aborted || stop.signal.aborted;
  const onAbort = () => stop.abort();
  signal.addEventListener('abort', onAbort, { once: true });
  let cursor = 0;
  let answered = 0;
  let unanswered = 0;

  const countDone = () => {
    result.done += 1;
    onProgress(result.done, plan.total, tilesPresent(result));
  };

  interface Pick {
    address: string;
    /** Whether the cache holds it, asked as soon as the tile is taken. */
    stored: Promise<boolean>;
  }
  // Taking the index and advancing the cursor is one step: nothing awaits in between.
  const take = (): Pick | null => {
    if (stopped() || cursor >= plan.total) return null;
    const tile = tileAt(plan, cursor++);
    if (!tile) return null;
    const address = addressOf(tile);
    return { address, stored: isStored(cache, address) };
  };

  const worker = async (): Promise<void> => {
    let pick = take();
    while (pick) {
      const { address } = pick;
      if (await pick.stored) {
        result.skipped += 1;
        countDone();
        pick = take();
        continue;
      }
      let storing: Promise<void> | null = null;
      try {
        const response = await deps.fetchTile(address, stop.signal);
        answered += 1;
        if (isTileAnswer(response)) {
          storing = cache.put(address, response);
        } else {
          result.failed += 1;
          void response.body?.cancel().catch(() => {});
        }
      } catch {
        if (stopped()) return;
        result.failed += 1;
        unanswered += 1;
        if (answered === 0 && unanswered >= UNANSWERED_LIMIT) {
          result.unreachable = true;
          stop.abort();
          return;
        }
      }
      // The pause runs while the tile is written and the next one is looked up in the cache: it
      // is there for the tile service, not for the disk.
      const pausing = pause(deps.timers, DOWNLOAD_PAUSE_MS, stop.signal);
      if (storing) {
        try {
          await storing;
          result.stored += 1;
        } catch (error) {
          if (isQuotaError(error)) {
            // Nothing more fits: fetching the rest would only spend the user's data.
            result.storageFull = true;
            stop.abort();
            return;
          }
          result.failed += 1;
        }
      }
      countDone();
      pick = take();
      await pausing;
      if (stopped()) return;
    }
  };

  try {
    await Promise.all(Array.from({ length: DOWNLOAD_WORKERS }, worker));
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
  result.cancelled = signal.aborted;
  return result;
}

/** Above this many planned tiles a delete walks the cache's entries instead of the plan. */
export const WALK_CACHE_ABOVE_TILES = 50_000;

export interface DeleteResult {
  deleted: number;
  kept: number;
}

/**
 * Deletes a zone's tiles one after the other, except those `isKept` still needs (another
 * zone's, or a running download's). Rejects when the cache fails.
 */
export async function deleteZoneTiles(
  plan: TilePlan,
  addressOf: (tile: TileCoords) => string,
  openCache: () => Promise<TileCache>,
  isKept: (tile: TileCoords) => boolean,
): Promise<DeleteResult> {
  const cache = await openCache();
  const result: DeleteResult = { deleted: 0, kept: 0 };
  const remove = async (tile: TileCoords, address: string) => {
    if (isKept(tile)) {
      result.kept += 1;
      return;
    }
    if (await cache.delete(address)) result.deleted += 1;
  };

  if (plan.total <= WALK_CACHE_ABOVE_TILES) {
    for (const tile of tilesOf(plan)) await remove(tile, addressOf(tile));
    return result;
  }
  // A zone of the whole world at zoom 16 plans billions of tiles; only what is stored matters.
  const probe = addressOf({ z: 0, x: 0, y: 0 });
  const prefix = probe.slice(0, probe.length - '/0/0/0.png'.length);
  for (const request of await cache.keys()) {
    const tile = tileOfAddress(request.url, prefix);
    if (tile && planCovers(plan, tile)) await remove(tile, request.url);
  }
  return result;
}

/** The tile a stored address names, or null when it is not one under the prefix. */
export function tileOfAddress(address: string, prefix: string): TileCoords | null {
  if (!address.startsWith(prefix + '/')) return null;
  const match = /^\/(\d+)\/(-?\d+)\/(-?\d+)\.png$/.exec(address.slice(prefix.length));
  if (!match) return null;
  return { z: Number(match[1]), x: Number(match[2]), y: Number(match[3]) };
}
