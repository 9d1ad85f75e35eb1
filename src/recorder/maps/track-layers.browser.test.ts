// The track in Chromium with Leaflet's canvas: it grows by appending, and panning inside the
// drawn area redraws nothing.
import * as L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { TRACK_PIECE_POINTS, TrackCanvas, TrackLayers } from './track-layers';
import { pairColor } from './track-style';
import { openMap, type MapHarness } from './testing/leaflet-harness';
import type { MapPoint } from './types';

/**
 * At this latitude 0.0001° of longitude is about 10.0 m and 0.00001° of latitude about 1.1 m, so
 * neighbouring points of a walk lie some 10.1 m apart.
 */
const START = { lat: 25.6866, lng: -100.3161 };
/**
 * Each setUp() replaces this and the hook below removes just the latest map, so a test calls
 * setUp() once.
 */
let harness: MapHarness;

/** A walk east with a point every 10 m, speeding up every ten points. */
function walk(count: number, from = 0): MapPoint[] {
  // Index k is k × (1 + k mod 10) seconds after the start: 0, 2, 6, 12, up to 90 at k = 9, then 10
  // at k = 10. The first three pairs of a walk from 0 run at about 18, 9 and 6 km/h; later ones
  // stay under 5 km/h or go back in time, which counts as 0, so they share the slowest colour.
  return Array.from({ length: count }, (_, i) => ({
    lat: START.lat + (from + i) * 0.00001,
    lng: START.lng + (from + i) * 0.0001,
    timestamp: 1_000_000 + (from + i) * 1000 * (1 + ((from + i) % 10)),
    heading: 90,
  }));
}

function setUp(zoom = 15) {
  harness = openMap(START, zoom);
  // The canvas reaches 30% of the view's size past each edge; that margin is what a short pan can
  // use without a redraw.
  const renderer = new TrackCanvas({ padding: 0.3 });
  renderer.addTo(harness.map);
  return { renderer, track: new TrackLayers(harness.map, renderer) };
}

const key = (p: { lat: number; lng: number }) => `${p.lat.toFixed(7)},${p.lng.toFixed(7)}`;

/** The drawn track as its segments, in order: where each starts and ends, and its colour. */
function segments(track: TrackLayers): string[] {
  return track.lines().flatMap((line) => {
    const latLngs = line.getLatLngs() as L.LatLng[];
    // After slice(1) the index i points at the vertex before `to`. Neighbouring lines repeat their
    // joining point, so no segment is lost or counted twice between them.
    return latLngs
      .slice(1)
      .map((to, i) => `${key(latLngs[i]!)} → ${key(to)} ${String(line.options.color)}`);
  });
}

/** What the drawn segments should be: a pair of consecutive drawable points each, in its colour. */
function expectedSegments(points: MapPoint[]): string[] {
  // Dropping the broken points first makes the points on either side of them a pair, as the
  // carried-over tail does in TrackLayers.
  const drawable = points.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng));
  return drawable
    .slice(1)
    .map((to, i) => `${key(drawable[i]!)} → ${key(to)} ${pairColor(drawable[i]!, to)}`);
}

/**
 * Leaflet's canvas paints in an animation frame. The second frame comes after the first one's
 * callbacks, so a repaint requested before this call has run by then.
 */
const nextFrames = () =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

afterEach(() => harness?.remove());

describe('track layers', () => {
  it('draws each run of one speed colour as one line, and appends to the last run', async () => {
    const { track } = setUp();
    const points = walk(10);
    // A new TrackLayers starts with colouring off, so even this first coloured update counts as a
    // rebuild.
    expect(track.update(points, true)).toBe('rebuilt');
    expect(segments(track)).toEqual(expectedSegments(points));
    const before = track.lines();

    // Points 10 to 14 all continue in the slowest colour, so they go into the last run and need no
    // new line.
    const grown = [...points, ...walk(5, 10)];
    expect(track.update(grown, true)).toBe('appended');
    expect(segments(track)).toEqual(expectedSegments(grown));
    const after = track.lines();
    before.forEach((line, i) => expect(after[i]).toBe(line));
    for (const line of after) expect(line.options).toMatchObject({ weight: 4, opacity: 0.9 });
    // A copied array changes nothing: the count and the first and last points are compared, not
    // the array itself.
    expect(track.update([...grown], true)).toBe('unchanged');
  });

  it('keeps a long drive at one steady speed to a line per piece, not one per pair', () => {
    const { track } = setUp(13);
    const steady = Array.from({ length: 2000 }, (_, i) => ({
      lat: START.lat + i * 0.00001,
      lng: START.lng + i * 0.0001,
      timestamp: 1_000_000 + i * 1000,
      heading: 90,
    }));
    // At one second per pair this is about 36 km/h throughout. 1499 pairs fill five runs of 255
    // and leave 224 in a sixth, which has room for 31 more points; the next 500 pairs fill it and
    // open two runs, eight in all.
    track.update(steady.slice(0, 1500), true);
    track.update(steady, true);
    expect(segments(track)).toEqual(expectedSegments(steady));
    expect(track.lines()).toHaveLength(Math.ceil(1999 / (TRACK_PIECE_POINTS - 1)));
  });

  it('draws the plain line in pieces that join without a gap', () => {
    const { track } = setUp();
    const points = walk(600);
    track.update(points, false);
    const lines = track.lines();
    expect(lines.length).toBe(3);
    // The pieces hold 256, 256 and 90 points. Each later piece repeats the end of the one before,
    // so its first point is dropped here.
    const joined = lines.flatMap((line, i) =>
      (line.getLatLngs() as L.LatLng[]).slice(i === 0 ? 0 : 1),
    );
    expect(joined.map((p) => [p.lat, p.lng])).toEqual(points.map((p) => [p.lat, p.lng]));
    for (const line of lines) {
      expect(line.options).toMatchObject({ color: '#06b6d4', weight: 4, opacity: 0.9 });
      expect((line.getLatLngs() as L.LatLng[]).length).toBeLessThanOrEqual(TRACK_PIECE_POINTS);
    }

    const firstPiece = lines[0]!.getLatLngs() as L.LatLng[];
    track.update([...points, ...walk(1, 600)], false);
    // The same array, not an equal one: setLatLngs would have put a new array in its place.
    expect(track.lines()[0]!.getLatLngs()).toBe(firstPiece);
    expect((track.lines()[2]!.getLatLngs() as L.LatLng[]).length).toBe(91);
  });

  it.each([
    ['a different track', (p: MapPoint[]) => walk(p.length + 1, 5), true],
    ['fewer points', (p: MapPoint[]) => p.slice(0, 4), true],
    ['colouring switched on', (p: MapPoint[]) => p, false],
  ])('rebuilds for %s', (_case, change, coloredBefore) => {
    const { track } = setUp();
    const points = walk(8);
    track.update(points, coloredBefore);
    // lines() returns a new array, so this list keeps the old lines after clear() empties the
    // stored ones.
    const old = track.lines();
    expect(track.update(change(points), true)).toBe('rebuilt');
    for (const line of track.lines()) expect(old).not.toContain(line);
    for (const line of old) expect(harness.map.hasLayer(line)).toBe(false);
  });

  it('draws nothing for one point and skips points without a position', () => {
    const { track } = setUp();
    track.update(walk(1), true);
    expect(track.lines()).toHaveLength(0);
    const broken = [
      ...walk(3),
      { lat: Number.NaN, lng: 0, timestamp: 9e6, heading: null },
      ...walk(2, 3),
    ];
    // The single point drew nothing but stayed as the tail, so this update appends from it: five
    // drawable points give four segments, one of them across the broken point.
    expect(() => track.update(broken, true)).not.toThrow();
    expect(segments(track)).toHaveLength(4);
  });

  it('redraws only the newest part of a long track when a point comes', async () => {
    const { track } = setUp(13);
    const points = walk(2000);
    track.update(points, true);
    // The first drawing must be over before counting starts, or its calls would be added to the
    // count.
    await nextFrames();
    let redrawn = 0;
    for (const line of track.lines()) {
      const own = line as unknown as { _updatePath(): void };
      // Bound before the replacement below, which would otherwise call itself.
      const original = own._updatePath.bind(line);
      own._updatePath = () => {
        redrawn += 1;
        original();
      };
    }
    track.update([...points, ...walk(1, 2000)], true);
    await nextFrames();
    expect(redrawn).toBeLessThan(20);
  });
});

describe('track canvas', () => {
  it('keeps its drawing for a short pan and redraws after a long one or a zoom', async () => {
    const { renderer, track } = setUp();
    track.update(walk(50), true);
    let updates = 0;
    // Leaflet fires 'update' when the canvas has really been set up again; the early return in
    // TrackCanvas skips it. The drawing made by setUp() came before this listener and is not
    // counted.
    renderer.on('update', () => (updates += 1));
    const canvas = harness.container.querySelector('canvas')!;
    const size = [canvas.width, canvas.height];

    harness.map.panBy([40, 30], { animate: false });
    await nextFrames();
    expect(updates).toBe(0);
    expect([canvas.width, canvas.height]).toEqual(size);

    // The drawn area still dates from before the first pan, so the view is now 440 px east of
    // where it was drawn.
    harness.map.panBy([400, 0], { animate: false });
    await nextFrames();
    expect(updates).toBe(1);

    harness.map.setZoom(16, { animate: false });
    await nextFrames();
    expect(updates).toBe(2);
  });

  it('still shows the track where it was after a short pan', async () => {
    const { track } = setUp();
    const points = walk(3);
    track.update(points, false);
    await nextFrames();
    harness.map.panBy([60, 40], { animate: false });
    await nextFrames();
    const canvas = harness.container.querySelector('canvas')!;
    const point = harness.map.latLngToContainerPoint([points[1]!.lat, points[1]!.lng]);
    const mapBox = harness.container.getBoundingClientRect();
    const box = canvas.getBoundingClientRect();
    // The bitmap can have more pixels than the canvas has CSS pixels, as on a high-density screen,
    // and getImageData counts in bitmap pixels.
    const scale = canvas.width / box.width;
    const x = Math.round((mapBox.left + point.x - box.left) * scale);
    const y = Math.round((mapBox.top + point.y - box.top) * scale);
    const [r, g, b, a] = canvas.getContext('2d')!.getImageData(x, y, 1, 1).data;
    // Opacity 0.9 gives an alpha near 230, and getImageData returns the colour without the alpha
    // multiplied in, so it still reads as #06b6d4.
    expect(a).toBeGreaterThan(200);
    expect([r, g, b]).toEqual([6, 182, 212]);
  });
});
