/*
 * Exercises the offline maps sheet end to end: each test renders it, or calls its estimate line,
 * against in-memory services, and reads the result from the screen, the stored zone list and two
 * tile caches. A setup object holds the state they share, and the services read it at call time,
 * so a test can change answers, network or storage halfway through a download. Time is simulated:
 * a tile request takes 20 ms, and tests move the timers forward by whole download rounds to stop
 * at a known tile. A click takes effect at once, but work behind promises shows up after the
 * timers are advanced, if only by 0 ms.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../platform/kv';
import { realTimers } from '../../platform/time';
import { OFFLINE_ZONES_KEY } from '../../shell/keys';
import { recorderLabel } from '../ui/labels';
import { estimateLine, OfflineMapsSheet, type OfflineMapsSheetProps } from './OfflineMapsSheet';
import type { OfflineMapsServices } from './offline-maps-services';
import { terrainTileAddresses, terrainTileCount } from './terrain-tiles';
import { planTiles, storedTileAddress, tileCount, tilesOf, zoneSizeEstimateMB } from './tiles';
import { makeZone, readZones, zoneWithTiles } from './zones';
import {
  fakeTileCache,
  pngAnswer,
  quotaError,
  type FakeTileCache,
} from './testing/fake-tile-cache';

/**
 * Map and terrain tiles come from different hosts, so a test can fail one kind by the start of its
 * address while the other still gets answers.
 */
const HOST = 'https://tile.example.org';
const TERRAIN_HOST = 'https://terrain.example.org';
const NOW = 1_766_400_000_000;
/**
 * Spans longitudes -100.34 to -100.28. The area below starts at -100.3, so the two overlap in the
 * strip from -100.3 to -100.28, and a tile there belongs to zones of both.
 */
const AREA = { north: 25.7, south: 25.66, east: -100.28, west: -100.34 };
// Shares its western tiles with AREA at every zoom.
const EAST_AREA = { north: 25.7, south: 25.66, east: -100.2, west: -100.3 };

interface Setup {
  /**
   * Number of times the services were asked for persistent storage; a finished download is
   * expected to leave it at 1.
   */
  persisted: number;
  /** Brings the network back for a download waiting on it. */
  networkBack: () => void;
  /** What the tile service answers for an address; a png by default. */
  answer: (address: string) => Response | Error;
  cache: FakeTileCache;
  /** The terrain cache, its tiles under TERRAIN_HOST. */
  terrainCache: FakeTileCache;
  store: ReturnType<typeof memoryStore>;
  /**
   * Addresses in the order they were requested, noted when the request starts, so requests that
   * later fail or are aborted are in it too.
   */
  fetched: string[];
  /** What the page's stored terrain was told: "forget" or "forgetMissing", in order. */
  terrainTold: string[];
  services: OfflineMapsServices;
}

/**
 * A repeatable replacement for a random source: 1/101, 2/101 and so on up to 97/101, then from the
 * start again. The values stay strictly between 0 and 1 and do not repeat within 97 draws.
 */
function sequence(): () => number {
  let n = 0;
  return () => ((n++ % 97) + 1) / 101;
}

/**
 * The arguments are the addresses already in the map and terrain caches. Seeding them lets a test
 * begin with a downloaded area, or with one that has lost some tiles.
 */
function setUp(stored: string[] = [], storedTerrain: string[] = []): Setup {
  const cache = fakeTileCache(stored);
  const terrainCache = fakeTileCache(storedTerrain);
  const store = memoryStore();
  const fetched: string[] = [];
  const terrainTold: string[] = [];
  const waiters: Array<() => void> = [];
  // The services below close over this object and look up its answer on each request. Assigning a
  // new answer function after rendering therefore changes the next outcome without rendering
  // again.
  const setup: Setup = {
    persisted: 0,
    networkBack: () => {
      // splice(0) empties the list while handing over its contents, so a waiter is woken once and
      // a later loss of network starts with a fresh list.
      for (const resolve of waiters.splice(0)) resolve();
    },
    answer: () => pngAnswer(),
    cache,
    terrainCache,
    store,
    fetched,
    terrainTold,
    services: {
      store,
      clock: { now: () => NOW },
      // Zones made at the same moment still get ids of their own.
      random: sequence(),
      mainHost: HOST,
      persistStorage: async () => {
        setup.persisted += 1;
        return true;
      },
      timers: realTimers,
      isOffline: () => false,
      whenNetworkBack: (signal) =>
        new Promise<void>((resolve) => {
          waiters.push(resolve);
          // Cancelling resolves the wait instead of rejecting it, so a download stuck without
          // network can end. The promise alone does not tell a returned network from a cancel; the
          // signal does.
          signal.addEventListener('abort', () => resolve(), { once: true });
        }),
      locks: null,
      revisions: null,
      openCache: async () => cache,
      // Behaves like a fetch that takes 20 ms and rejects with an AbortError when its signal
      // fires. That delay is what gives tests a moment with requests in flight.
      fetchTile: (address, signal) =>
        new Promise((resolve, reject) => {
          fetched.push(address);
          const onAbort = () => {
            // Without this the timer would still fire after the abort and ask for an answer nobody
            // waits for.
            clearTimeout(timer);
            reject(new DOMException('aborted', 'AbortError'));
          };
          const timer = setTimeout(() => {
            // One signal can serve many requests, so a finished request takes its listener off
            // again; otherwise they would pile up for the length of the download.
            signal.removeEventListener('abort', onAbort);
            // The answer is chosen when the 20 ms are over, not when the request starts. A test
            // that cuts the network therefore also fails the requests already under way.
            const outcome = setup.answer(address);
            // An Error stands for a request that got no answer and rejects, while a response with
            // status 503 resolves like any other. The download treats the two differently, so
            // tests pick between them on purpose.
            if (outcome instanceof Error) reject(outcome);
            else resolve(outcome);
          }, 20);
          signal.addEventListener('abort', onAbort, { once: true });
        }),
      terrainHost: TERRAIN_HOST,
      openTerrainCache: async () => terrainCache,
      terrain: {
        forget: () => void terrainTold.push('forget'),
        forgetMissing: () => void terrainTold.push('forgetMissing'),
      },
    },
  };
  return setup;
}

/**
 * Renders an open sheet over AREA with the Spanish labels unless told otherwise. The overrides are
 * spread last, so passing t as undefined really removes the lookup instead of falling back to the
 * default.
 */
function show(setup: Setup, props: Partial<OfflineMapsSheetProps> = {}) {
  const all: OfflineMapsSheetProps = {
    open: true,
    onClose: () => {},
    mapBounds: AREA,
    t: recorderLabel,
    services: setup.services,
    ...props,
  };
  const view = render(<OfflineMapsSheet {...all} />);
  return {
    ...view,
    // Merges onto the props of the first render, not onto those of the previous update. After an
    // update with other bounds, one that names just open brings the first bounds back.
    update: (next: Partial<OfflineMapsSheetProps>) =>
      view.rerender(<OfflineMapsSheet {...all} {...next} />),
  };
}

/** A zone as a finished download lists it, every planned tile stored, its terrain's too. */
function listedZone(bounds: typeof AREA, minZoom: number, maxZoom: number) {
  // The planned terrain count goes into the zone and the same number is then given as stored, so
  // the zone comes out complete. For AREA at zooms 12 to 15 that is 55 + 4 = 59 tiles.
  const terrain = terrainTileCount(bounds);
  const zone = makeZone({ bounds, minZoom, maxZoom, nowMs: NOW, terrainTiles: terrain });
  return zoneWithTiles(zone, { map: tileCount(bounds, minZoom, maxZoom), terrain }, NOW, true);
}

/** Taps a zone's bin and answers "Borrar" to the question it asks. */
function deleteZone(name: string | RegExp) {
  // Both clicks are synchronous, but the tiles go through promises, so callers advance the timers
  // by 0 before they look at the caches.
  fireEvent.click(screen.getByRole('button', { name }));
  fireEvent.click(screen.getByRole('button', { name: 'Borrar' }));
}

/**
 * Moves the simulated timers and lets promises settle between them, inside act so that Preact has
 * rendered the new state before the next assertion. With 0 ms it runs what is already pending and
 * starts no new round.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Keeps the order in which the tiles are planned, which is what lets a test compare the list of
 * requests itself and not just its contents.
 */
const addresses = (area: typeof AREA, min: number, max: number) =>
  [...tilesOf(planTiles(area, min, max))].map((t) => storedTileAddress(HOST, t));
const terrainAddresses = (area: typeof AREA) => [...terrainTileAddresses(area, TERRAIN_HOST)];
/** Tiles stored in both caches. */
const storedTiles = (setup: Setup) => setup.cache.entries.size + setup.terrainCache.entries.size;
/** The zone line's size for what the two caches hold. */
const sizeOf = (setup: Setup) =>
  zoneSizeEstimateMB(setup.cache.entries.size, setup.terrainCache.entries.size);
// The example area: 55 map tiles at zooms 12 to 15 and 4 terrain tiles (zooms 10 to 12).
const PLANNED = 59;
/** Two tiles a 70 ms round (20 ms a request, 50 ms pause): the terrain's 4, then the map's. */
const TERRAIN_MS = 140;

beforeEach(() => {
  // Date is not in the list, so zone times come from the clock in the services, which returns NOW
  // unless a test replaces it. Promises are not simulated either and settle as usual.
  vi.useFakeTimers({
    now: NOW,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
});
afterEach(() => {
  // Unmounting comes first, while the simulated timers are still installed, so a timer the sheet
  // clears on its way out is one of those. Restoring the mocks gives the console back its own
  // methods.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what the sheet shows', () => {
  it('shows the estimate for the area and zooms, and the zone list', () => {
    const setup = setUp();
    show(setup);
    expect(screen.getByRole('heading', { name: 'Mapas offline' })).toBeTruthy();
    expect(screen.getByText('Zona visible en el mapa')).toBeTruthy();
    // 55 map tiles and the area's 4 terrain tiles of 100 KB.
    expect(screen.getByText('59 tiles ~ 1.7 MB')).toBeTruthy();
    expect(screen.queryByText(/descarga grande/)).toBeNull();
    expect(screen.getByText('Zonas descargadas')).toBeTruthy();
    expect(screen.getByText('Aún no has descargado zonas.')).toBeTruthy();

    // The minimum comes first and the maximum second. Their choices, 10 to 13 and 14 to 16, do not
    // overlap, so no selection can put the minimum above the maximum.
    const [min, max] = screen.getAllByRole('combobox') as HTMLSelectElement[];
    expect([...min!.options].map((o) => o.value)).toEqual(['10', '11', '12', '13']);
    expect([...max!.options].map((o) => o.value)).toEqual(['14', '15', '16']);
    fireEvent.change(min!, { target: { value: '10' } });
    fireEvent.change(max!, { target: { value: '16' } });
    // Zooms 10 to 16 take 165 map tiles, about 4 MB, and the terrain adds its 4 tiles and 0.4 MB:
    // 169 tiles and 4.4 MB. The terrain share does not change with the chosen zooms.
    expect(screen.getByText('169 tiles ~ 4.4 MB')).toBeTruthy();
  });

  it('warns of a large download in amber', () => {
    show(setUp(), { mapBounds: { north: 26.2, south: 25.2, east: -99.8, west: -100.8 } });
    const warning = screen.getByText('(descarga grande)', { exact: false });
    expect(warning.className).toContain('offline-sheet__warning');
    // The warning is an element of its own inside the estimate, so the full sentence is read from
    // its parent. The pattern accepts a comma, dot or space in the count because grouping depends
    // on the locale of the machine.
    expect(warning.parentElement!.textContent).toMatch(
      /^[\d,.\s]+ tiles ~ [\d.,]+ MB \(descarga grande\)$/,
    );
  });

  it.each([
    [55, 1.3, '55 tiles ~ 1.3 MB'],
    [165, 4, '165 tiles ~ 4 MB'],
    // The count is grouped; the size is a plain number, however large.
    [50_572, 1234.7, `${(50_572).toLocaleString()} tiles ~ 1234.7 MB`],
  ])('writes %d tiles of %d MB as "%s"', (count, size, line) => {
    expect(estimateLine(count, size)).toBe(line);
  });

  it('shows only the zone list without an area, and the keys without a lookup', () => {
    // Without a lookup the sheet prints the label keys themselves, which is why the queries look
    // for keys and not for Spanish words.
    show(setUp(), { mapBounds: null, t: undefined });
    expect(screen.queryByRole('button', { name: /hike_offline_download/ })).toBeNull();
    expect(screen.getByText('hike_offline_map')).toBeTruthy();
    expect(screen.getByText('hike_offline_no_zones')).toBeTruthy();
  });

  it('shows nothing while closed and reads the list again on opening', () => {
    const setup = setUp();
    const view = show(setup, { open: false });
    expect(screen.queryByRole('dialog')).toBeNull();
    const zone = {
      ...listedZone(AREA, 12, 15),
      name: 'Zona <b>uno</b>',
    };
    // Written after the closed sheet was rendered, so the zone can appear only if opening reads
    // the store again. The two malformed entries must be dropped without losing the good one,
    // hence the single list item below.
    setup.store.setItem(OFFLINE_ZONES_KEY, JSON.stringify([zone, { id: 'raro' }, 'x']));
    view.update({ open: true });
    // The name must match with its angle brackets, which shows it is rendered as text and not
    // turned into an element.
    expect(screen.getByText('Zona <b>uno</b>')).toBeTruthy();
    expect(screen.getByText('59 tiles · ~1.7 MB')).toBeTruthy();
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });

  it('counts the zones again on opening: tiles the browser evicted make a zone incomplete', async () => {
    const all = addresses(AREA, 13, 14);
    // The first five map tiles are left out of the cache while the stored record still calls the
    // zone complete, as after an eviction by the browser.
    const setup = setUp(all.slice(5), terrainAddresses(AREA));
    const zone = { ...listedZone(AREA, 13, 14), id: 'a', name: 'Zona A' };
    const planned = zone.plannedTileCount;
    setup.store.setItem(OFFLINE_ZONES_KEY, JSON.stringify([zone]));
    const view = show(setup, { open: false, mapBounds: null });
    view.update({ open: true });
    // The count needs the caches, which answer through promises, so the corrected numbers arrive
    // after the first render.
    await advance(0);
    expect(
      screen.getByText(`${planned - 5} tiles · ~${sizeOf(setup)} MB · incompleta, faltan 5`),
    ).toBeTruthy();
    // The recount is written back to the store, not just shown. The download date stays as it was,
    // since nothing was downloaded.
    expect(readZones(setup.store)).toMatchObject([
      { tileCount: planned - 5, status: 'partial', downloadedAt: zone.downloadedAt },
    ]);
    // The tiles come back (another zone's download stored them): complete again.
    for (const address of all.slice(0, 5)) setup.cache.entries.set(address, pngAnswer());
    view.update({ open: false });
    view.update({ open: true });
    await advance(0);
    expect(screen.getByText(`${planned} tiles · ~${sizeOf(setup)} MB`)).toBeTruthy();
    expect(readZones(setup.store)[0]?.status).toBe('complete');
  });

  it('reads a zone list that is not a list as empty', () => {
    const setup = setUp();
    // Valid JSON of the wrong shape: parsing succeeds, so the reader has to check for an array as
    // well.
    setup.store.setItem(OFFLINE_ZONES_KEY, '{"id":"a"}');
    show(setup);
    expect(screen.getByText('Aún no has descargado zonas.')).toBeTruthy();
  });
});

describe('download', () => {
  it('downloads the area and its terrain with progress, locks the zooms and lists the zone', async () => {
    const setup = setUp();
    show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    expect(screen.getByRole('button', { name: 'Cancelar descarga' })).toBeTruthy();
    for (const select of screen.getAllByRole('combobox'))
      expect((select as HTMLSelectElement).disabled).toBe(true);
    // Lets the download get as far as its first two requests. They need 20 ms, so the counter
    // still stands at 0.
    await advance(0);
    expect(screen.getByText('0 / 59')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    // Listed from its start, and not deleted while its tiles are being stored.
    expect(screen.getByText('0 tiles · ~0 MB · descargando…')).toBeTruthy();
    expect(readZones(setup.store)).toMatchObject([
      {
        status: 'downloading',
        tileCount: 0,
        plannedTileCount: PLANNED,
        terrainPlannedTileCount: 4,
      },
    ]);
    expect(
      (screen.getByRole('button', { name: /^Eliminar Zona/ }) as HTMLButtonElement).disabled,
    ).toBe(true);

    // The first pair of tiles lands at 20 ms, the pause lasts until 70 ms, and the second pair is
    // due at 90 ms. At 75 ms the count is therefore exactly 2.
    await advance(75);
    expect(screen.getByText('2 / 59')).toBeTruthy();
    // 55 map tiles on two workers take 28 rounds, the last with a single tile, or 1960 ms on top
    // of the terrain's 140 ms. The 75 ms already spent leave some slack.
    await advance(TERRAIN_MS + 70 * 28);
    expect(screen.getByRole('button', { name: 'Descargar zona' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The terrain first, through the same two workers, then the map.
    expect(setup.fetched).toEqual([...terrainAddresses(AREA), ...addresses(AREA, 12, 15)]);
    expect(setup.cache.entries.size).toBe(55);
    expect([...setup.terrainCache.entries.keys()]).toEqual(terrainAddresses(AREA));
    expect(screen.getByText('59 tiles · ~1.7 MB')).toBeTruthy();
    // The tile count covers both kinds: 55 map tiles and 4 of terrain make 59. The terrain also
    // has a count of its own, so that its absence can be reported separately.
    expect(readZones(setup.store)).toMatchObject([
      {
        bounds: AREA,
        minZoom: 12,
        maxZoom: 15,
        tileCount: PLANNED,
        sizeEstimateMB: 1.7,
        downloadedAt: NOW,
        status: 'complete',
        plannedTileCount: PLANNED,
        terrainTileCount: 4,
        terrainPlannedTileCount: 4,
      },
    ]);
    expect(screen.getByRole('status').textContent).toBe('Zona descargada: 59 tiles.');
    // The browser is asked to keep the tiles when space runs short; the page's terrain looks
    // again for the tiles it had found missing.
    expect(setup.persisted).toBe(1);
    expect(setup.terrainTold).toEqual(['forgetMissing']);
  });

  it('fetches nothing the second time and updates the zone instead of adding a second', async () => {
    const setup = setUp(addresses(AREA, 12, 15), terrainAddresses(AREA));
    let now = NOW;
    // The clock reads a variable, so the second download can happen a day later without moving the
    // timers.
    setup.services.clock = { now: () => now };
    show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    await advance(0);
    await advance(0);
    expect(setup.fetched).toEqual([]);
    const [first] = readZones(setup.store);
    now = NOW + 86_400_000;
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    await advance(10);
    expect(screen.getAllByText('59 tiles · ~1.7 MB')).toHaveLength(1);
    // Spreading the first record over the expected one demands the same id and counts. The name
    // and the download date follow the new day, and nothing else may differ.
    expect(readZones(setup.store)).toEqual([
      {
        ...first,
        name: `Zona ${new Date(now).toLocaleDateString()}`,
        downloadedAt: now,
      },
    ]);
  });

  it('completes a zone that missed tiles when its area is downloaded again, and lists it once', async () => {
    const setup = setUp();
    const failing = new Set(addresses(AREA, 15, 15).slice(0, 3));
    // A 503 is an answer, so the download goes on past it and counts the tile as failed, where a
    // rejected request could mean a lost network.
    setup.answer = (address) => (failing.has(address) ? pngAnswer(503) : pngAnswer());
    // The second look at the area is a little to the south-west, within the same tiles.
    const inside = { north: 25.699, south: 25.661, east: -100.281, west: -100.339 };
    const view = show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    await advance(TERRAIN_MS + 70 * 30);
    expect(screen.getByText('56 tiles · ~1.7 MB · incompleta, faltan 3')).toBeTruthy();
    const [zone] = readZones(setup.store);

    setup.answer = () => pngAnswer();
    // Emptied in place because the tile service keeps pushing to this same array; a new array on
    // the setup object would stay empty.
    setup.fetched.length = 0;
    view.update({ mapBounds: inside });
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    await advance(TERRAIN_MS + 70 * 30);
    // Only the missing tiles are fetched, of the zone's own area.
    expect(setup.fetched.sort()).toEqual([...failing].sort());
    // The zone keeps its id and its wider bounds even though the view had shrunk. Taking over the
    // smaller bounds would make the record describe less than what was downloaded.
    expect(readZones(setup.store)).toMatchObject([
      { id: zone!.id, bounds: AREA, tileCount: PLANNED, status: 'complete' },
    ]);
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByText('59 tiles · ~1.7 MB')).toBeTruthy();
  });

  it('lists a second zone for other zooms or a wider area', async () => {
    // Zooms 12 to 16 are already cached, so the first two downloads need no requests and 10 ms are
    // enough. The third reaches further east and has to fetch, so it gets 200 rounds.
    const setup = setUp(addresses(AREA, 12, 16), terrainAddresses(AREA));
    const view = show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    await advance(10);
    fireEvent.change(screen.getAllByRole('combobox')[1]!, { target: { value: '16' } });
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    await advance(10);
    expect(readZones(setup.store).map((z) => z.maxZoom)).toEqual([15, 16]);
    view.update({ mapBounds: { ...AREA, east: -100.2 } });
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    await advance(TERRAIN_MS + 70 * 200);
    expect(readZones(setup.store)).toHaveLength(3);
  });

  it('waits for the network that went mid-download, counting nothing, and goes on when it is back', async () => {
    const setup = setUp();
    let offline = false;
    setup.services.isOffline = () => offline;
    // The answer and the offline check read the same variable, so requests under way fail at the
    // moment the platform starts to report no network.
    setup.answer = () => (offline ? new TypeError('Failed to fetch') : pngAnswer());
    show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    await advance(TERRAIN_MS + 70 * 10);
    offline = true;
    // Long enough for the requests in flight to fail and for both workers to start waiting.
    await advance(200);
    const stored = storedTiles(setup);
    const shown = screen.getByRole('progressbar').getAttribute('aria-valuenow');
    // The progress equals what the caches hold, so the requests that failed were not counted as
    // done. They are asked again later, as the full 59 at the end shows.
    expect(shown).toBe(String(stored));
    expect(screen.getByRole('status').textContent).toBe(
      'Sin conexión: la descarga sigue cuando vuelva la red',
    );
    const asked = setup.fetched.length;
    // A minute without a single request: the download resumes on the network signal and does not
    // poll.
    await advance(60_000);
    // Waiting: no request, no count, the zone still downloading.
    expect(setup.fetched).toHaveLength(asked);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(shown);
    expect(readZones(setup.store)[0]?.status).toBe('downloading');

    // The flag is cleared before the waiters are woken; a worker that checks for the network on
    // waking would otherwise find it still gone.
    offline = false;
    setup.networkBack();
    await advance(TERRAIN_MS + 70 * 40);
    expect(storedTiles(setup)).toBe(PLANNED);
    expect(screen.getByRole('status').textContent).toBe('Zona descargada: 59 tiles.');
    expect(readZones(setup.store)).toMatchObject([{ tileCount: PLANNED, status: 'complete' }]);
  });

  it('stops waiting for the network on cancel, with what it stored', async () => {
    const setup = setUp();
    let offline = false;
    setup.services.isOffline = () => offline;
    setup.answer = () => (offline ? new TypeError('Failed to fetch') : pngAnswer());
    show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    await advance(TERRAIN_MS + 70 * 5);
    offline = true;
    await advance(500);
    // Both workers are waiting for the network here with no request to abort. The cancel reaches
    // them because the wait itself ends when the signal fires.
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar descarga' }));
    await advance(0);
    const stored = storedTiles(setup);
    expect(screen.getByRole('status').textContent).toBe(
      `Descarga cancelada: se guardaron ${stored} de ${PLANNED} tiles.`,
    );
    expect(readZones(setup.store)).toMatchObject([{ tileCount: stored, status: 'partial' }]);
  });

  it('stops at once on cancel and lists the zone with the tiles it stored', async () => {
    const setup = setUp();
    show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    // At 290 ms the 4 terrain tiles and two rounds of map tiles are stored, 8 in all. A third
    // pair, started at 280 ms and due at 300 ms, is in flight and gets aborted.
    await advance(TERRAIN_MS + 150);
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar descarga' }));
    // Checked before any timer moves: the button changes back on the click itself and does not
    // wait for the workers to wind down.
    expect(screen.getByRole('button', { name: 'Descargar zona' })).toBeTruthy();
    await advance(0);
    const fetched = setup.fetched.length;
    await advance(2000);
    expect(setup.fetched).toHaveLength(fetched);
    const stored = storedTiles(setup);
    expect(setup.terrainCache.entries.size).toBe(4);
    expect(setup.cache.entries.size).toBeGreaterThan(0);
    expect(stored).toBeLessThan(PLANNED);
    expect(readZones(setup.store)).toMatchObject([
      { tileCount: stored, plannedTileCount: PLANNED, status: 'partial' },
    ]);
    expect(
      screen.getByText(
        `${stored} tiles · ~${sizeOf(setup)} MB · incompleta, faltan ${PLANNED - stored}`,
      ),
    ).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe(
      `Descarga cancelada: se guardaron ${stored} de ${PLANNED} tiles.`,
    );
  });

  it('counts the tiles stored before the storage filled up, and says so', async () => {
    const setup = setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    await advance(TERRAIN_MS + 150);
    // From here on writes to the map cache fail, while what it already holds stays. The requests
    // in flight still get their answers, and storing those is what fails.
    setup.cache.putError = quotaError();
    await advance(2000);
    const stored = storedTiles(setup);
    expect(readZones(setup.store)).toMatchObject([{ tileCount: stored, status: 'partial' }]);
    expect(screen.getByRole('status').textContent).toBe(
      `Almacenamiento lleno: se guardaron ${stored} de ${PLANNED} tiles.`,
    );
  });

  it('stops before the map when the terrain fills the storage', async () => {
    const setup = setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setup.terrainCache.putError = quotaError();
    show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    await advance(2000);
    // Each of the two workers fetches one terrain tile, fails to store it and stops. No map
    // request follows, because there would be no room for its answer either.
    expect(setup.fetched).toEqual(terrainAddresses(AREA).slice(0, 2));
    // With nothing stored, the zone listed at the start is taken off again; otherwise an empty
    // entry would remain.
    expect(readZones(setup.store)).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe(
      `Almacenamiento lleno: se guardaron 0 de ${PLANNED} tiles.`,
    );
  });

  it('lists a zone whose tiles partly failed as incomplete, with how many could not be fetched', async () => {
    const setup = setUp();
    const failing = new Set(addresses(AREA, 15, 15).slice(0, 3));
    setup.answer = (address) => (failing.has(address) ? pngAnswer(503) : pngAnswer());
    show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    await advance(TERRAIN_MS + 70 * 30);
    expect(screen.getByRole('status').textContent).toBe(
      '3 tiles no se pudieron descargar; la zona quedó incompleta.',
    );
    expect(screen.getByText('56 tiles · ~1.7 MB · incompleta, faltan 3')).toBeTruthy();
  });

  it('says when only the terrain could not be fetched, and lists the zone without it', async () => {
    const setup = setUp();
    setup.answer = (address) =>
      address.startsWith(TERRAIN_HOST) ? new TypeError('Failed to fetch') : pngAnswer();
    show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    await advance(TERRAIN_MS + 70 * 30);
    expect(setup.cache.entries.size).toBe(55);
    // Failed requests to one host do not count as a lost network while the other host answers. The
    // map is complete, so the message speaks of the terrain alone.
    expect(screen.getByRole('status').textContent).toBe(
      'Zona descargada; faltan 4 tiles de terreno.',
    );
    expect(
      screen.getByText('55 tiles · ~1.3 MB · incompleta, faltan 4 · sin terreno'),
    ).toBeTruthy();
    expect(readZones(setup.store)).toMatchObject([
      { tileCount: 55, terrainTileCount: 0, status: 'partial' },
    ]);
  });

  it.each([
    [
      'the platform knows it is offline',
      (setup: Setup) => void (setup.services.isOffline = () => true),
    ],
    [
      'no tile request gets an answer',
      (setup: Setup) => void (setup.answer = () => new TypeError('Failed to fetch')),
    ],
  ])('lists no zone and says there is no network when %s', async (_, cutOff) => {
    const setup = setUp();
    // The two cases reach the same message by different ways. In the first the platform reports no
    // network; in the second it claims to be online, and the download has to conclude it from
    // requests that all fail.
    cutOff(setup);
    show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    await advance(1000);
    expect(screen.getByRole('status').textContent).toBe(
      'Sin conexión: no se descargó la zona. Conéctate y vuelve a intentarlo.',
    );
    // At most four requests to each host: the terrain's may be down alone.
    expect(setup.fetched.length).toBeLessThanOrEqual(8);
    expect(readZones(setup.store)).toEqual([]);
    expect(screen.getByText('Aún no has descargado zonas.')).toBeTruthy();
  });

  it.each([
    ['full', (setup: Setup) => void (setup.store.full = true)],
    ['throwing', (setup: Setup) => void (setup.store.failing = true)],
  ])('downloads nothing when the zone list cannot be written (store %s)', async (_, breakIt) => {
    const setup = setUp();
    breakIt(setup);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    await advance(500);
    expect(screen.getByRole('status').textContent).toBe(
      'No se pudo guardar la lista de zonas: el almacenamiento está lleno. No se descargó nada.',
    );
    // The zone is written to the list before the first request, so a list that cannot be written
    // stops the download there. Tiles without a listed zone would take up space with no entry to
    // delete them by.
    expect(setup.fetched).toEqual([]);
    expect(screen.getByRole('button', { name: 'Descargar zona' })).toBeTruthy();
  });

  it('keeps the zone listed with its last count when the list fills up during the download', async () => {
    const setup = setUp();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    // 25 rounds of two map tiles on top of the 4 terrain tiles make 54 stored, while the record
    // last written says 50. The record trails the caches during a download.
    await advance(TERRAIN_MS + 70 * 25); // past 50 tiles: the record counts them
    setup.store.full = true;
    await advance(2000);
    expect(setup.cache.entries.size).toBe(55);
    expect(errors).toHaveBeenCalledWith('[offline-map] Download error:', expect.any(Error));
    // Listed, so still deletable; its record says what it knew last: 4 terrain tiles, 46 map tiles.
    expect(readZones(setup.store)).toMatchObject([
      { status: 'downloading', tileCount: 50, terrainTileCount: 4 },
    ]);
    // The record still says it is downloading, but no download is running in this page, so the
    // line calls it interrupted.
    expect(screen.getByText('50 tiles · ~1.5 MB · descarga interrumpida')).toBeTruthy();
  });

  it('leaves a listed, deletable zone when the page is killed mid-download', async () => {
    const setup = setUp();
    const view = show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    await advance(TERRAIN_MS + 70 * 25); // past 50 tiles: the record counts them
    // The page dies here: nothing of it runs any more, and the store keeps what was written.
    const left = new Map(setup.store.data);
    const storedThen = [...setup.cache.entries.keys()];
    const terrainThen = [...setup.terrainCache.entries.keys()];
    view.unmount();

    // A second setup with its own store and caches plays the reopened page. It shares nothing with
    // the first but the addresses and the copied entries.
    const reopened = setUp(storedThen, terrainThen);
    for (const [key, value] of left) reopened.store.setItem(key, value);
    show(reopened, { mapBounds: null });
    const [zone] = readZones(reopened.store);
    expect(zone).toMatchObject({ status: 'downloading', tileCount: 50 });
    expect(screen.getByText('50 tiles · ~1.5 MB · descarga interrumpida')).toBeTruthy();
    deleteZone(`Eliminar ${zone!.name}`);
    await advance(0);
    // The record counts 50 tiles while the caches hold more, and still none is left. The delete
    // has to go by the tiles the zone plans, not by its count.
    expect(storedTiles(reopened)).toBe(0);
    expect(readZones(reopened.store)).toEqual([]);
  });

  it('logs and lists nothing when the platform has no Cache Storage', async () => {
    const setup = setUp();
    setup.services.openCache = () => Promise.reject(new Error('no Cache Storage'));
    setup.services.openTerrainCache = () => Promise.reject(new Error('no Cache Storage'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    await advance(0);
    // Two errors are expected: failing to open the terrain cache is logged, and the map is tried
    // all the same.
    expect(errors).toHaveBeenCalledWith('[offline-map] Terrain download error:', expect.any(Error));
    expect(errors).toHaveBeenCalledWith('[offline-map] Download error:', expect.any(Error));
    expect(readZones(setup.store)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Descargar zona' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('No se pudo descargar la zona.');
  });

  it('keeps the terrain it stored listed when the map cache then fails', async () => {
    const setup = setUp();
    setup.services.openCache = () => Promise.reject(new Error('cache broken'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    await advance(TERRAIN_MS + 100);
    expect(setup.terrainCache.entries.size).toBe(4);
    expect(screen.getByRole('status').textContent).toBe('No se pudo descargar la zona.');
    // Listed, so its terrain tiles can be deleted.
    expect(screen.getByText('4 tiles · ~0.4 MB · incompleta, faltan 55')).toBeTruthy();
    // The map cache still refuses to open during this delete, and the terrain tiles must go
    // regardless.
    deleteZone(/^Eliminar Zona/);
    await advance(0);
    expect(setup.terrainCache.entries.size).toBe(0);
  });

  it('keeps running while the sheet is closed', async () => {
    const setup = setUp();
    const view = show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' }));
    // The sheet is closed but stays mounted, so the download lives with the component and not with
    // what it shows.
    view.update({ open: false });
    await advance(TERRAIN_MS + 70 * 30);
    expect(storedTiles(setup)).toBe(PLANNED);
    view.update({ open: true });
    expect(screen.getByText('59 tiles · ~1.7 MB')).toBeTruthy();
  });
});

describe('delete', () => {
  // The two areas share their terrain tiles: the same four at zooms 10 to 12.
  function twoZones(setup: Setup) {
    const a = {
      ...listedZone(AREA, 13, 14),
      id: 'a',
      name: 'Zona A',
    };
    const b = {
      ...listedZone(EAST_AREA, 13, 14),
      id: 'b',
      name: 'Zona B',
    };
    setup.store.setItem(OFFLINE_ZONES_KEY, JSON.stringify([a, b]));
    return { a: addresses(AREA, 13, 14), b: addresses(EAST_AREA, 13, 14) };
  }

  it('deleting one of two overlapping zones keeps the tiles the other still needs', async () => {
    // A throwaway setup: the address lists are needed to fill the caches, and the caches have to
    // be filled when the real setup is made.
    const probe = setUp();
    const tiles = twoZones(probe);
    const setup = setUp([...new Set([...tiles.a, ...tiles.b])], terrainAddresses(AREA));
    twoZones(setup);
    const shared = tiles.a.filter((t) => tiles.b.includes(t));
    expect(shared.length).toBeGreaterThan(0);
    expect(terrainAddresses(EAST_AREA)).toEqual(terrainAddresses(AREA));
    show(setup, { mapBounds: null });

    // Held from before the click, so its disabled state can be read while the delete is still
    // running; afterwards the row is gone.
    const button = screen.getByRole('button', { name: 'Eliminar Zona A' }) as HTMLButtonElement;
    deleteZone('Eliminar Zona A');
    expect(button.disabled).toBe(true);
    await advance(0);
    expect(screen.queryByText('Zona A')).toBeNull();
    expect(screen.getByText('Zona B')).toBeTruthy();
    for (const address of tiles.b) expect(setup.cache.entries.has(address)).toBe(true);
    // Tiles that belong to zone A alone must go, which rules out a delete that keeps too much. The
    // 4 terrain tiles stay because zone B uses the same ones.
    for (const address of tiles.a.filter((t) => !shared.includes(t)))
      expect(setup.cache.entries.has(address)).toBe(false);
    expect(setup.terrainCache.entries.size).toBe(4);
    expect(readZones(setup.store).map((z) => z.id)).toEqual(['b']);
    // The page's decoded terrain is forgotten with every delete.
    expect(setup.terrainTold).toEqual(['forget']);

    deleteZone('Eliminar Zona B');
    await advance(0);
    expect(storedTiles(setup)).toBe(0);
    expect(setup.terrainTold).toEqual(['forget', 'forget']);
  });

  it('keeps the tiles of a download still running', async () => {
    const setup = setUp(addresses(AREA, 13, 14), terrainAddresses(AREA));
    setup.store.setItem(
      OFFLINE_ZONES_KEY,
      JSON.stringify([
        {
          ...listedZone(AREA, 13, 14),
          id: 'a',
          name: 'Zona A',
        },
      ]),
    );
    show(setup, { mapBounds: AREA });
    fireEvent.click(screen.getByRole('button', { name: 'Descargar zona' })); // zooms 12–15 take in 13–14
    // Half the time a request takes, so the download is still running when zone A is deleted. Its
    // own zone, already listed, is what claims the shared tiles at zooms 13 and 14.
    await advance(10);
    deleteZone('Eliminar Zona A');
    await advance(0);
    for (const address of addresses(AREA, 13, 14))
      expect(setup.cache.entries.has(address)).toBe(true);
    expect([...setup.terrainCache.entries.keys()]).toEqual(terrainAddresses(AREA));
  });

  it.each([
    ['map', (setup: Setup) => setup.cache],
    ['terrain', (setup: Setup) => setup.terrainCache],
  ])('logs a failing delete of the %s tiles and still removes the zone', async (_, cacheOf) => {
    const setup = setUp(addresses(AREA, 13, 14), terrainAddresses(AREA));
    setup.store.setItem(
      OFFLINE_ZONES_KEY,
      JSON.stringify([{ ...listedZone(AREA, 13, 14), id: 'a', name: 'Zona A' }]),
    );
    // One of the two caches breaks on delete while the other keeps working, so the test can tell
    // that a failure in one does not stop the other.
    cacheOf(setup).deleteError = new Error('cache broken');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    show(setup, { mapBounds: null });
    deleteZone('Eliminar Zona A');
    await advance(0);
    expect(errors).toHaveBeenCalledWith(
      '[tile-downloader] Error deleting tiles:',
      expect.any(Error),
    );
    expect(screen.queryByText('Zona A')).toBeNull();
    // The other cache's tiles went all the same.
    const other = cacheOf(setup) === setup.cache ? setup.terrainCache : setup.cache;
    expect(other.entries.size).toBe(0);
  });

  it.each([
    [false, '¿Borrar esta zona?'],
    [true, '¿Borrar esta zona? No podrás descargarla de nuevo sin conexión.'],
  ])(
    'asks first (offline: %s), and Cancelar keeps the zone and its tiles',
    async (offline, question) => {
      const setup = setUp(addresses(AREA, 13, 14), terrainAddresses(AREA));
      setup.store.setItem(
        OFFLINE_ZONES_KEY,
        JSON.stringify([{ ...listedZone(AREA, 13, 14), id: 'a', name: 'Zona A' }]),
      );
      setup.services.isOffline = () => offline;
      let closed = 0;
      // Counts the sheet's close requests, to show below that Escape ends at the question and does
      // not close the sheet behind it.
      show(setup, { mapBounds: null, onClose: () => void (closed += 1) });
      fireEvent.click(screen.getByRole('button', { name: 'Eliminar Zona A' }));
      expect(screen.getByRole('alertdialog').textContent).toContain(question);
      expect(screen.getByRole('alertdialog').textContent?.includes('sin conexión')).toBe(offline);
      fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
      await advance(0);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(screen.getByText('Zona A')).toBeTruthy();
      // Escape answers the question as Cancelar does, and the sheet stays open.
      fireEvent.click(screen.getByRole('button', { name: 'Eliminar Zona A' }));
      fireEvent.keyDown(document, { key: 'Escape' });
      await advance(0);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(closed).toBe(0);
      // Neither way of declining may touch the caches: no address was ever passed to a delete.
      expect(setup.cache.deleted).toEqual([]);
      expect(readZones(setup.store).map((z) => z.id)).toEqual(['a']);
    },
  );

  it('changes nothing for a zone that is no longer listed', async () => {
    const setup = setUp(addresses(AREA, 13, 14));
    twoZones(setup);
    show(setup, { mapBounds: null });
    // Another page removed it meanwhile.
    setup.store.setItem(
      OFFLINE_ZONES_KEY,
      JSON.stringify(readZones(setup.store).filter((z) => z.id !== 'a')),
    );
    // The sheet still shows zone A from its earlier read, while the store no longer has it. The
    // delete goes by the stored list, so it removes no tiles and the stale row disappears.
    deleteZone('Eliminar Zona A');
    await advance(0);
    expect(setup.cache.deleted).toEqual([]);
    expect(readZones(setup.store).map((z) => z.id)).toEqual(['b']);
    expect(screen.queryByText('Zona A')).toBeNull();
  });
});
