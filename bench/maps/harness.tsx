// The page side of the maps benchmark: the map view with a long speed-coloured track, and the
// tile download against the stand-in. Bundled by maps.bench.ts and run in Chromium.
import { render } from 'preact';
import { MapView } from '../../src/recorder/maps/MapView';
import { downloadTiles, type TileCache } from '../../src/recorder/maps/tile-download';
import { storedTileAddress, type TilePlan } from '../../src/recorder/maps/tiles';
import type { MapPoint } from '../../src/recorder/maps/types';
import { recorderLabel } from '../../src/recorder/ui/labels';
import { fakeMapServices } from '../../src/recorder/maps/testing/fake-map-services';
import { realTimers } from '../../src/platform/time';

const START = { lat: 25.6866, lng: -100.3161 };
const STEP_LNG = 0.0001; // about 10 m
const STEP_LAT = 0.00009;
const ROW = 100;

/** A back-and-forth sweep of 10 m steps, so the whole track stays within a few hundred pixels. */
function sweep(count: number): MapPoint[] {
  const points: MapPoint[] = [];
  for (let i = 0; i < count; i++) {
    const row = Math.floor(i / ROW);
    const along = row % 2 === 0 ? i % ROW : ROW - 1 - (i % ROW);
    points.push({
      lat: START.lat + row * STEP_LAT,
      lng: START.lng + along * STEP_LNG,
      // Speeds vary along the way, so the pairs take every colour.
      timestamp: 1_766_400_000_000 + i * 1000 + (i % 7) * 400,
      heading: 90,
    });
  }
  return points;
}

const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let host: HTMLDivElement | null = null;
let points: MapPoint[] = [];
let all: MapPoint[] = [];
const services = fakeMapServices();

function draw() {
  render(
    <MapView
      points={points}
      isRecording
      checkpoints={[]}
      colorBySpeed
      t={recorderLabel}
      services={services}
    />,
    host!,
  );
}

const bench = {
  async mountMap(count: number, extra: number) {
    host?.remove();
    host = document.createElement('div');
    host.style.cssText = 'width:412px;height:640px';
    document.body.appendChild(host);
    all = sweep(count + extra);
    points = all.slice(0, count);
    draw();
    await frames(3);
    await wait(300);
  },
  /** One more point, then the frames and the follow pan it causes. */
  async addPoint() {
    points = all.slice(0, points.length + 1);
    draw();
    await frames(2);
    await wait(320);
  },
  unmount() {
    if (host) render(null, host);
    host?.remove();
    host = null;
  },
  /** Downloads a 10 × 20 tile block and answers the time it took, ms. */
  async download(firstColumn: number): Promise<number> {
    const plan: TilePlan = {
      spans: [
        { z: 16, minX: firstColumn, maxX: firstColumn + 9, minY: 27900, maxY: 27919, count: 200 },
      ],
      total: 200,
    };
    const name = `bench-tiles-${firstColumn}`;
    await caches.delete(name);
    const host = `${location.origin}/_standin/tiles/osm-main`;
    const started = performance.now();
    const result = await downloadTiles(
      plan,
      (tile) => storedTileAddress(host, tile),
      {
        openCache: () => caches.open(name) as Promise<TileCache>,
        fetchTile: (address, signal) => fetch(address, { signal }),
        timers: realTimers,
      },
      new AbortController().signal,
      () => {},
    );
    const elapsed = performance.now() - started;
    if (result.stored !== 200) throw new Error(`stored ${result.stored} of 200 tiles`);
    await caches.delete(name);
    return elapsed;
  },
  /** Median time of one request to the address, ms. */
  async roundTrip(url: string): Promise<number> {
    const times: number[] = [];
    for (let i = 0; i < 15; i++) {
      const started = performance.now();
      await (await fetch(url)).arrayBuffer();
      times.push(performance.now() - started);
    }
    return times.sort((a, b) => a - b)[7] ?? NaN;
  },
};

(window as unknown as { __mapsBench: typeof bench }).__mapsBench = bench;
