/*
 * Runs tile downloads and deletions against a fake cache and a fake tile service on fake time, and
 * checks which addresses are asked for, when, and what the result counts. The harness answers a
 * request 20 ms after it starts and records its start; with the 50 ms pause, a fetched tile takes
 * a worker 70 ms. The download tests start a run without awaiting it, move the clock, then await
 * the result. The delete tests need no clock: they fill the cache first and compare what is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../../platform/time';
import {
  deleteZoneTiles,
  downloadTiles,
  tileOfAddress,
  tilesPresent,
  type DownloadDeps,
} from './tile-download';
import { planTiles, storedTileAddress, tilesOf, type TileCoords } from './tiles';
import { coverageOf } from './zones';
import {
  fakeTileCache,
  htmlAnswer,
  pngAnswer,
  quotaError,
  type FakeTileCache,
} from './testing/fake-tile-cache';

const HOST = 'https://tile.example.org';
const addressOf = (tile: TileCoords) => storedTileAddress(HOST, tile);
// Zoom 12 of this area is 2 × 1 tiles, zoom 13 is 3 × 2: eight tiles in all.
const AREA = { north: 25.7, south: 25.66, east: -100.28, west: -100.34 };
const PLAN = planTiles(AREA, 12, 13);
/**
 * In plan order, so an index here is a download position: 0 and 1 are zoom 12, 2 to 7 zoom 13. The
 * list comes from `tilesOf` while the download picks with `tileAt`, so comparing the two also
 * checks that both walk the plan alike.
 */
const ADDRESSES = [...tilesOf(PLAN)].map(addressOf);

interface Harness {
  deps: DownloadDeps;
  cache: FakeTileCache;
  starts: Array<{ address: string; at: number }>;
  maxInFlight: () => number;
}

/**
 * `answer` is called when a request ends, not when it starts, so a test that flips its network
 * flag also changes the outcome of requests already in flight. An Error it returns becomes a
 * rejection, as with a real fetch without network, while a 404 or 500 still resolves.
 */
function harness(
  answer: (address: string) => Response | Error = () => pngAnswer(),
  stored: string[] = [],
): Harness {
  const cache = fakeTileCache(stored);
  const starts: Harness['starts'] = [];
  let inFlight = 0;
  let max = 0;
  const deps: DownloadDeps = {
    openCache: async () => cache,
    timers: realTimers,
    fetchTile: (address, signal) =>
      new Promise<Response>((resolve, reject) => {
        // `Date.now()` reads the fake clock, which starts at 0, so `at` is the milliseconds since
        // the test began.
        starts.push({ address, at: Date.now() });
        inFlight += 1;
        max = Math.max(max, inFlight);
        // Mirrors a cancelled fetch: the pending answer is dropped and the promise rejects at
        // once, without the clock moving.
        const onAbort = () => {
          clearTimeout(timer);
          inFlight -= 1;
          reject(new DOMException('aborted', 'AbortError'));
        };
        const timer = setTimeout(() => {
          // The download passes one signal to all its requests. A listener left behind by a
          // finished request would lower `inFlight` a second time on a later abort.
          signal.removeEventListener('abort', onAbort);
          inFlight -= 1;
          const outcome = answer(address);
          if (outcome instanceof Error) reject(outcome);
          else resolve(outcome);
        }, 20);
        signal.addEventListener('abort', onAbort, { once: true });
      }),
  };
  return { deps, cache, starts, maxInFlight: () => max };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('download', () => {
  it('runs two workers on one cursor with a 50 ms pause after each fetched tile', async () => {
    const h = harness();
    const progress: number[] = [];
    const run = downloadTiles(
      PLAN,
      addressOf,
      h.deps,
      new AbortController().signal,
      (done, total) => {
        expect(total).toBe(8);
        progress.push(done);
      },
    );
    await vi.advanceTimersByTimeAsync(1000);
    const result = await run;

    expect(h.starts.map((s) => s.address)).toEqual(ADDRESSES);
    // Four rounds of two: 20 ms for the request plus 50 ms of pause puts the next pair at 70, then
    // 140 and 210.
    expect(h.starts.map((s) => s.at)).toEqual([0, 0, 70, 70, 140, 140, 210, 210]);
    expect(h.maxInFlight()).toBe(2);
    expect(progress).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([...h.cache.entries.keys()].sort()).toEqual([...ADDRESSES].sort());
    expect(result).toMatchObject({ done: 8, stored: 8, skipped: 0, failed: 0, cancelled: false });
  });

  it('fetches nothing for stored tiles and does not pause after them', async () => {
    // `undefined` selects the default image answer; position 5 alone is missing from the cache.
    const h = harness(
      undefined,
      ADDRESSES.filter((_, i) => i !== 5),
    );
    const run = downloadTiles(PLAN, addressOf, h.deps, new AbortController().signal, () => {});
    // Moving by 0 ms runs pending promises but no pause. The request has already started at time
    // 0, so the stored tiles before it cost no waiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.starts).toEqual([{ address: ADDRESSES[5], at: 0 }]);
    await vi.advanceTimersByTimeAsync(100);
    expect(await run).toMatchObject({ done: 8, stored: 1, skipped: 7 });
  });

  it('counts failing tiles done and stores only tile answers', async () => {
    const answers = [
      pngAnswer(404),
      pngAnswer(500),
      htmlAnswer(200), // a captive portal answering every address with its login page
      new TypeError('Failed to fetch'),
      new Response('x', { status: 200 }), // no content type
      pngAnswer(),
      pngAnswer(),
      pngAnswer(),
    ];
    // Answers go by plan position. The rejected request at 3 comes after others were answered, so
    // it is put off and asked again at the end; it gets the same error and then counts as failed.
    // Positions 0 to 4 therefore make up the five failures.
    const h = harness((address) => answers[ADDRESSES.indexOf(address)]!);
    const progress: number[] = [];
    const run = downloadTiles(PLAN, addressOf, h.deps, new AbortController().signal, (done) =>
      progress.push(done),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(await run).toMatchObject({ done: 8, stored: 3, failed: 5, cancelled: false });
    expect([...h.cache.entries.keys()]).toEqual(ADDRESSES.slice(5));
    expect(progress).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('gives up as unreachable after four requests without any answer, storing nothing', async () => {
    const h = harness(() => new TypeError('Failed to fetch'));
    const run = downloadTiles(PLAN, addressOf, h.deps, new AbortController().signal, () => {});
    await vi.advanceTimersByTimeAsync(1000);
    // `cancelled` stays false although the workers were stopped: it reflects the caller's signal,
    // not the internal one.
    expect(await run).toMatchObject({
      unreachable: true,
      cancelled: false,
      stored: 0,
      failed: 4,
    });
    expect(h.starts).toHaveLength(4);
    expect(h.cache.entries.size).toBe(0);
  });

  it('asks a tile again at the end when its request got no answer once', async () => {
    // `delete` returns true the first time only, so this address fails once and then succeeds.
    // Position 2 is asked after the first pair was answered; a silence before any answer would
    // count as failed at once, without a second try.
    const silent = new Set([ADDRESSES[2]]);
    const h = harness((address) => {
      if (silent.delete(address)) return new TypeError('Failed to fetch');
      return pngAnswer();
    });
    const run = downloadTiles(PLAN, addressOf, h.deps, new AbortController().signal, () => {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(await run).toMatchObject({ stored: 8, failed: 0, done: 8 });
    expect(h.starts.map((s) => s.address).at(-1)).toBe(ADDRESSES[2]);
  });

  it('waits for the network while the platform says it is offline, and never counts those tiles', async () => {
    let offline = false;
    let back: (() => void) | null = null;
    const h = harness(() => (offline ? new TypeError('Failed to fetch') : pngAnswer()));
    const waits: boolean[] = [];
    const progress: Array<[number, number]> = [];
    const run = downloadTiles(
      PLAN,
      addressOf,
      h.deps,
      new AbortController().signal,
      (done, _total, present) => progress.push([done, present]),
      {
        network: {
          isOffline: () => offline,
          whenBack: () => new Promise<void>((resolve) => (back = resolve)),
        },
        onWaiting: (now) => waits.push(now),
      },
    );
    // Tiles 2 and 3 started at 70 and are in flight here. They end at 90, when the flag is already
    // set, so both fail and go back to be asked again.
    await vi.advanceTimersByTimeAsync(75); // two tiles stored
    offline = true;
    await vi.advanceTimersByTimeAsync(5000);
    // Both workers end up waiting, but they share one promise, so the notice comes once.
    expect(waits).toEqual([true]);
    const asked = h.starts.length;
    // Every tile counted so far is stored: a failure while offline is no progress.
    expect(progress.every(([done, present]) => done === present)).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // This `whenBack` resolves only through `back`, so a minute passes without a request.
    expect(h.starts).toHaveLength(asked);
    offline = false;
    back!();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await run).toMatchObject({ stored: 8, failed: 0, done: 8, unreachable: false });
    expect(waits).toEqual([true, false]);
    // Compared as sets because tiles 2 and 3 were asked twice, and the one put back last is taken
    // first.
    expect(new Set(h.starts.map((s) => s.address))).toEqual(new Set(ADDRESSES));
  });

  it('waits too when requests stop getting answers in a row while the platform says online', async () => {
    let dead = false;
    let back: (() => void) | null = null;
    const h = harness(() => (dead ? new TypeError('Failed to fetch') : pngAnswer()));
    const run = downloadTiles(PLAN, addressOf, h.deps, new AbortController().signal, () => {}, {
      network: {
        isOffline: () => false,
        whenBack: () => new Promise<void>((resolve) => (back = resolve)),
      },
    });
    await vi.advanceTimersByTimeAsync(75);
    dead = true;
    // Three silent tiles are put off to the end of the queue; the fourth silence in a row reaches
    // `UNANSWERED_LIMIT` and starts the wait even though `isOffline` says false.
    await vi.advanceTimersByTimeAsync(5000);
    expect(back).not.toBeNull();
    dead = false;
    back!();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await run).toMatchObject({ stored: 8, failed: 0 });
  });

  // Without a `network` option there is nothing to wait on. The seven silent tiles are put off
  // once, asked again, and counted failed on the second silence.
  it('goes on through requests without an answer once the tile service has answered', async () => {
    const h = harness((address) =>
      address === ADDRESSES[0] ? pngAnswer() : new TypeError('Failed to fetch'),
    );
    const present: number[] = [];
    const run = downloadTiles(PLAN, addressOf, h.deps, new AbortController().signal, (...p) =>
      present.push(p[2]),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(await run).toMatchObject({ unreachable: false, done: 8, stored: 1, failed: 7 });
    expect(present.at(-1)).toBe(1);
  });

  it('reports the tiles found stored, old and new, with the progress', async () => {
    const h = harness(() => pngAnswer(), ADDRESSES.slice(0, 3));
    const present: number[] = [];
    const run = downloadTiles(PLAN, addressOf, h.deps, new AbortController().signal, (...p) =>
      present.push(p[2]),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(tilesPresent(await run)).toBe(8);
    // The three stored tiles are counted too, so with no failures the present count rises by one
    // at each report.
    expect(present).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('stops at once on cancel, the requests in flight cancelled', async () => {
    const h = harness();
    const controller = new AbortController();
    const run = downloadTiles(PLAN, addressOf, h.deps, controller.signal, () => {});
    await vi.advanceTimersByTimeAsync(80); // second pair in flight
    controller.abort();
    // Awaited without moving the clock: the abort itself rejects both requests, and those two
    // tiles are not counted, which leaves `done` at 2.
    const result = await run;
    expect(result).toMatchObject({ cancelled: true, done: 2, stored: 2 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.starts).toHaveLength(4);
    expect(h.cache.entries.size).toBe(2);
  });

  it('stops during a pause without waiting it out', async () => {
    const h = harness();
    const controller = new AbortController();
    const run = downloadTiles(PLAN, addressOf, h.deps, controller.signal, () => {});
    // The answers came at 20 and the pauses would last until 70. Since the clock stands still
    // after the abort, `run` settles only if the abort ends the pauses.
    await vi.advanceTimersByTimeAsync(30); // both in their pause
    controller.abort();
    expect(await run).toMatchObject({ cancelled: true, done: 2 });
  });

  it('rejects when the cache cannot be opened', async () => {
    const h = harness();
    h.deps.openCache = () => Promise.reject(new Error('Cache Storage is not available'));
    await expect(
      downloadTiles(PLAN, addressOf, h.deps, new AbortController().signal, () => {}),
    ).rejects.toThrow('Cache Storage is not available');
    expect(h.starts).toHaveLength(0);
  });

  it('stops fetching once the storage is full', async () => {
    const h = harness();
    h.cache.putError = quotaError();
    const run = downloadTiles(PLAN, addressOf, h.deps, new AbortController().signal, () => {});
    await vi.advanceTimersByTimeAsync(1000);
    // A full storage stops the workers through their own controller, so the result is
    // `storageFull` and not `cancelled`.
    expect(await run).toMatchObject({ storageFull: true, cancelled: false, stored: 0 });
    expect(h.starts).toHaveLength(2);
  });
});

describe('delete', () => {
  // B overlaps A at zoom 13: the shared tiles must stay for B.
  const A = { bounds: AREA, minZoom: 12, maxZoom: 13 };
  // At zoom 13, A spans columns 1812 to 1814 and B 1813 to 1815, both over the same two rows. Four
  // of A's eight tiles are shared and stay; the two at zoom 12 and the two in column 1812 go.
  const B = {
    bounds: { north: 25.7, south: 25.66, east: -100.2, west: -100.3 },
    minZoom: 13,
    maxZoom: 13,
  };
  const tilesOfZone = (zone: typeof A) => [
    ...tilesOf(planTiles(zone.bounds, zone.minZoom, zone.maxZoom)),
  ];

  it('keeps the tiles a remaining zone covers and deletes the rest', async () => {
    const aTiles = tilesOfZone(A);
    const bTiles = tilesOfZone(B);
    const cache = fakeTileCache([...new Set([...aTiles, ...bTiles].map(addressOf))]);
    // Compared by numbers because the two lists hold different objects. `shared` keeps A's own
    // objects, which is why `includes` works on `aTiles` further down.
    const shared = aTiles.filter((t) =>
      bTiles.some((b) => b.z === t.z && b.x === t.x && b.y === t.y),
    );
    // Without an overlap the test would pass without checking that anything is kept.
    expect(shared.length).toBeGreaterThan(0);

    const result = await deleteZoneTiles(PLAN, addressOf, async () => cache, coverageOf([B]));
    expect(result).toEqual({ deleted: aTiles.length - shared.length, kept: shared.length });
    for (const tile of bTiles) expect(cache.entries.has(addressOf(tile))).toBe(true);
    for (const tile of aTiles.filter((t) => !shared.includes(t)))
      expect(cache.entries.has(addressOf(tile))).toBe(false);
    // In download order, one after the other.
    expect(cache.deleted).toEqual(aTiles.filter((t) => !shared.includes(t)).map(addressOf));
  });

  it('walks the stored entries for a zone too large to list', async () => {
    // Far above `WALK_CACHE_ABOVE_TILES`, so the delete goes through the cache's entries instead
    // of the plan.
    const world = planTiles({ north: 85, south: -85, east: 180, west: -180 }, 10, 16);
    expect(world.total).toBeGreaterThan(1e9);
    const inside = [
      { z: 14, x: 3620, y: 6980 },
      { z: 16, x: 14500, y: 27930 },
    ];
    // The last two entries must survive uncounted: one lies under another host, the other at zoom
    // 9, below the plan's lowest zoom of 10.
    const cache = fakeTileCache([
      ...inside.map(addressOf),
      'https://other.example.org/14/1/1.png',
      `${HOST}/9/1/1.png`,
    ]);
    const kept = (t: TileCoords) => t.z === 16;
    expect(await deleteZoneTiles(world, addressOf, async () => cache, kept)).toEqual({
      deleted: 1,
      kept: 1,
    });
    expect([...cache.entries.keys()]).toEqual([
      addressOf(inside[1]!),
      'https://other.example.org/14/1/1.png',
      `${HOST}/9/1/1.png`,
    ]);
  });

  it('reads tile numbers back from stored addresses', () => {
    // A negative column is valid: `tileColumn` does not clamp, so a longitude west of -180 gives
    // one.
    expect(tileOfAddress(`${HOST}/14/-1/6980.png`, HOST)).toEqual({ z: 14, x: -1, y: 6980 });
    expect(tileOfAddress(`${HOST}/14/1/6980.png?x=1`, HOST)).toBeNull();
    // The prefix must be followed by a slash, so a host that merely begins with the same text does
    // not match.
    expect(tileOfAddress(`${HOST}x/14/1/1.png`, HOST)).toBeNull();
  });
});
