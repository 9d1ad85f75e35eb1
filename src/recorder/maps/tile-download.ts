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

/** What a download knows of the network, to wait for it instead of failing every tile. */
export interface NetworkWatch {
  /** True when the platform knows there is no network. */
  isOffline(): boolean;
  /**
   * Resolves when the network may be back: the platform's notice that it is, a retry after a
   * while (a network the platform believes in may answer again), or the signal firing.
   */
  whenBack(signal: AbortSignal): Promise<void>;
}

export interface DownloadOptions {
  network?: NetworkWatch;
  /** Told true when the download waits for the network, false when it goes on. */
  onWaiting?: (waiting: boolean) => void;
}

/**
 * Fetches every tile of the plan that the cache lacks and stores the answers that are tiles.
 * Two workers share one cursor over the plan, so no tile is asked for twice at once and at most
 * two requests are in flight. Rejects only when the cache cannot be opened. A tile answered with
 * an error or something that is not a tile counts as failed and the download goes on; a request
 * that gets no answer is tried once more at the end. When the network is gone (the platform says
 * so, or several requests in a row got no answer after others did) the download waits for it
 * and tries the same tiles again: nothing is counted while it waits. It stops when nothing at all
 * has answered from the start (no network) or the storage is full.
 */
export async function downloadTiles(
  plan: TilePlan,
  addressOf: (tile: TileCoords) => string,
  deps: DownloadDeps,
  signal: AbortSignal,
  /** Tiles counted done (stored, found stored, or failed), planned, and found stored (now or before). */
  onProgress: (done: number, total: number, present: number) => void,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  const cache = await deps.openCache();
  const result = emptyDownloadResult();
  // Stops the workers without cancelling the caller's signal when the storage is full.
  const stop = new AbortController();
  const stopped = () => signal.aborted || stop.signal.aborted;
  const onAbort = () => stop.abort();
  signal.addEventListener('abort', onAbort, { once: true });
  const { network, onWaiting } = options;
  let cursor = 0;
  let answered = 0;
  let unanswered = 0;
  /** Requests in a row without an answer, since the last answer or the last wait. */
  let inARow = 0;
  /** Tiles to ask again at once, the network being back. */
  const again: Array<{ address: string; retried: boolean }> = [];
  /** Tiles whose request got no answer once, asked again when the plan is used up. */
  const later: string[] = [];
  let waiting: Promise<void> | null = null;

  const countDone = () => {
    result.done += 1;
    onProgress(result.done, plan.total, tilesPresent(result));
  };

  const waitForNetwork = (): Promise<void> => {
    if (!waiting) {
      onWaiting?.(true);
      const back = network ? network.whenBack(stop.signal) : Promise.resolve();
      waiting = back.then(() => {
        waiting = null;
        inARow = 0;
        if (!stopped()) onWaiting?.(false);
      });
    }
    return waiting;
  };

  interface Pick {
    address: string;
    /** Asked before without an answer: a second silence counts it failed. */
    retried: boolean;
    /** Whether the cache holds it, asked as soon as the tile is taken. */
    stored: Promise<boolean>;
  }
  const pick = (address: string, retried: boolean): Pick => ({
    address,
    retried,
    stored: isStored(cache, address),
  });
  // Taking the index and advancing the cursor is one step: nothing awaits in between.
  const take = (): Pick | null => {
    if (stopped()) return null;
    const first = again.shift();
    if (first) return pick(first.address, first.retried);
    if (cursor < plan.total) {
      const tile = tileAt(plan, cursor++);
      if (tile) return pick(addressOf(tile), false);
    }
    const last = later.shift();
    return last === undefined ? null : pick(last, true);
  };

  const worker = async (): Promise<void> => {
    let next = take();
    while (next) {
      const { address } = next;
      if (await next.stored) {
        result.skipped += 1;
        countDone();
        next = take();
        continue;
      }
      let storing: Promise<void> | null = null;
      try {
        const response = await deps.fetchTile(address, stop.signal);
        answered += 1;
        inARow = 0;
        if (isTileAnswer(response)) {
          storing = cache.put(address, response);
        } else {
          result.failed += 1;
          void response.body?.cancel().catch(() => {});
        }
      } catch {
        if (stopped()) return;
        unanswered += 1;
        inARow += 1;
        const offline = network?.isOffline() ?? false;
        if (!offline && answered === 0) {
          // Nothing has answered yet: after a few, there is no network to wait for.
          result.failed += 1;
          if (unanswered >= UNANSWERED_LIMIT) {
            result.unreachable = true;
            stop.abort();
            return;
          }
        } else if (network && (offline || inARow >= UNANSWERED_LIMIT)) {
          // The network is gone: the same tile again once it is back, nothing counted meanwhile.
          again.unshift({ address, retried: next.retried });
          await waitForNetwork();
          next = take();
          continue;
        } else if (!next.retried) {
          later.push(address);
          next = take();
          continue;
        } else {
          result.failed += 1;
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
      next = take();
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

/**
 * Tiles of the plan the cache holds, counted from the cache's entries (one walk, whatever the
 * size of the plan). Rejects when the cache fails.
 */
export async function countStoredTiles(
  plan: TilePlan,
  addressOf: (tile: TileCoords) => string,
  openCache: () => Promise<TileCache>,
): Promise<number> {
  if (plan.total === 0) return 0;
  const cache = await openCache();
  const probe = addressOf({ z: 0, x: 0, y: 0 });
  const prefix = probe.slice(0, probe.length - '/0/0/0.png'.length);
  let count = 0;
  for (const request of await cache.keys()) {
    const tile = tileOfAddress(request.url, prefix);
    if (tile && planCovers(plan, tile)) count += 1;
  }
  return count;
}
