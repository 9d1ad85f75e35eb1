// The map view in Chromium with Leaflet and its canvas: start position, following, drawing order
// and colours read back from the canvas, layers and providers, compass, buttons, checkpoints.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import * as L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/kv';
import { MAP_PROVIDER_KEY } from '../../shell/keys';
import { recorderLabel } from '../ui/labels';
import { checkpointIcon } from './checkpoint-markers';
import { MapView, type MapViewProps } from './MapView';
import { tileImage } from './testing/leaflet-harness';
import { fakeOrientation, fakeMapServices } from './testing/fake-map-services';
import { NO_MAP_NOTICE } from './tile-coverage';
import type { MapPoint, VisibleArea } from './types';

/**
 * The sizes set where the pixel checks look. The view centres on its start point, so that point is
 * at (200, 300) in the box, and the expected width in degrees is worked out from the 400 px.
 */
const WIDTH = 400;
const HEIGHT = 600;
/**
 * The same position as the view's default centre, so an empty map and a track ending here open on
 * the same ground and put this point in the middle of the box.
 */
const LAT = 25.6866;
const LNG = -100.3161;
// 0.002° of longitude is about 47 px at zoom 15.
const STEP = 0.002;

/**
 * Renders the view with defaults that `props` overrides. The fake services are made once per call
 * and kept across updates: the view's effects depend on that object, so a new one on each redraw
 * would rebuild the tile layer and ask for the provider again. `bounds` gathers each reported area
 * unless a test passes its own callback.
 */
function show(props: Partial<MapViewProps> = {}) {
  const bounds: VisibleArea[] = [];
  let current: MapViewProps = {
    points: [],
    isRecording: true,
    checkpoints: [],
    t: recorderLabel,
    onBoundsChange: (area) => bounds.push(area),
    services: fakeMapServices(),
    ...props,
  };
  // Leaflet measures its container, so the box needs a fixed pixel size. The same tree shape each
  // time makes a rerender update the mounted view instead of making a second map.
  const tree = (p: MapViewProps) => (
    <div data-testid="box" style={{ width: `${WIDTH}px`, height: `${HEIGHT}px` }}>
      <MapView {...p} />
    </div>
  );
  const view = render(tree(current));
  return {
    bounds,
    // Changes add up: each update is laid over the props of the one before, so a prop set earlier
    // stays until it is named again. Lists are replaced whole, not merged.
    update(next: Partial<MapViewProps>) {
      current = { ...current, ...next };
      view.rerender(tree(current));
    },
  };
}

/**
 * The mean of the edges. Mercator is not linear in latitude, but over 600 px at zoom 15 this is
 * off by less than a millionth of a degree, far below the tolerances used here.
 */
const centreOf = (a: VisibleArea) => ({ lat: (a.north + a.south) / 2, lng: (a.east + a.west) / 2 });
/**
 * The cast hides the undefined an empty list would give, so callers need at least one entry.
 */
const last = <T,>(list: T[]) => list[list.length - 1] as T;

// Every map the view makes, so a test can wait for the map's own events.
const maps: L.Map[] = [];
// The hook runs in the constructor of each map made after this point, so it has to be registered
// before the first render. It needs a plain function because Leaflet passes the map as `this`.
L.Map.addInitHook(function (this: L.Map) {
  maps.push(this);
});
/**
 * Removed maps stay in the list, so the newest one is the map on screen. Call it only after
 * `show`.
 */
const shownMap = () => last(maps);

/** Resolves once every visible tile of the shown map has loaded or failed (the layer's "load"). */
function tilesSettled(): Promise<void> {
  // Assigned only inside the callback, which TypeScript does not follow: it would still take the
  // variable for null afterwards, hence the cast below.
  let tiles: L.GridLayer | null = null;
  shownMap().eachLayer((layer) => {
    if (layer instanceof L.GridLayer) tiles = layer;
  });
  const layer = tiles as L.GridLayer | null;
  if (!layer) throw new Error('the map has no tile layer');
  return new Promise((resolve) => {
    // "load" fires once per batch of tiles. Waiting for it after the tiles have settled would hang
    // until the test times out, so an idle layer resolves at once.
    if (layer.isLoading()) layer.once('load', () => resolve());
    else resolve();
  });
}

/** How often the shown map starts moving from here on (a pan or a zoom fires "movestart"). */
function countMoves(): () => number {
  // Counts only what starts after this call; the returned function reads the running total, so a
  // test can make its updates in between.
  let moves = 0;
  shownMap().on('movestart', () => moves++);
  return () => moves;
}

/** The next frame: the track canvas redraws there, and any redraw of the view has happened. */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Colour and alpha of the track canvas at a point of the map, from the map's top left. */
function canvasAt(x: number, y: number): [number, number, number, number] {
  const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas');
  // The renderer makes its canvas with the first line or circle.
  if (!canvas) return [0, 0, 0, 0];
  // The canvas is larger than the map and starts outside it, so a map point has to be shifted by
  // the distance between the two boxes. With 30% padding on a 400 px map the canvas begins 120 px
  // to the left, and map x 200 is read at canvas x 320.
  const box = canvas.getBoundingClientRect();
  const map = screen.getByTestId('box').getBoundingClientRect();
  // Canvas pixels per CSS pixel: 1 on a plain screen, 2 where Leaflet doubles the canvas for a
  // dense one. Without it the reads would land in the wrong place there.
  const scale = canvas.width / box.width;
  const data = canvas
    .getContext('2d')!
    .getImageData(
      Math.round((map.left + x - box.left) * scale),
      Math.round((map.top + y - box.top) * scale),
      1,
      1,
    ).data;
  return [data[0]!, data[1]!, data[2]!, data[3]!];
}

/**
 * Alpha is checked first, so a pixel with nothing drawn on it fails as blank and not as a wrong
 * colour. The tolerance holds for each channel by itself, not for their sum.
 */
function expectColour(actual: [number, number, number, number], hex: string, tolerance = 3) {
  // Takes two hex digits after the "#" at a time: '#3b82f6' becomes 59, 130, 246.
  const wanted = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  expect(actual[3], `alpha at ${hex}`).toBeGreaterThan(150);
  actual
    .slice(0, 3)
    .forEach((c, i) =>
      expect(Math.abs(c - wanted[i]!), `${actual} vs ${hex}`).toBeLessThanOrEqual(tolerance),
    );
}

/** A colour drawn at `opacity` over another, as the canvas blends them. */
function over(hex: string, opacity: number, under: string): string {
  // Works per channel: '#16a34a' at 0.9 over '#e879f9' gives red 22 × 0.9 + 232 × 0.1 = 43 and
  // green 163 × 0.9 + 121 × 0.1 ≈ 159. The padding to two digits keeps a channel below 16 from
  // shifting those after it.
  const channels = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const [a, b] = [channels(hex), channels(under)];
  return (
    '#' +
    a
      .map((c, i) => Math.round(c * opacity + b[i]! * (1 - opacity)))
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
  );
}

/**
 * Reads the attribute as it was written. Images of a layer being replaced count too while they are
 * still in the pane, so tests that switch layers wait until every source matches.
 */
const tileSources = () =>
  [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img')].map(
    (i) => i.getAttribute('src') ?? '',
  );

/** Three points going east along one latitude, ending at the given longitude. */
function eastward(endLng: number, secondsPerPair: [number, number]): MapPoint[] {
  // At zoom 15 the points lie about 93, 47 and 0 px left of the end point. One step is about 200 m
  // at this latitude, so 1000 s for a pair means 0.2 m/s and 10 s means 20 m/s.
  const t0 = 1_766_400_000_000;
  return [
    { lat: LAT, lng: endLng - 2 * STEP, timestamp: t0, heading: 90 },
    { lat: LAT, lng: endLng - STEP, timestamp: t0 + secondsPerPair[0] * 1000, heading: 90 },
    {
      lat: LAT,
      lng: endLng,
      timestamp: t0 + (secondsPerPair[0] + secondsPerPair[1]) * 1000,
      heading: 90,
    },
  ];
}

// Unmounting runs the view's effect cleanups, which remove the Leaflet map. The helpers search the
// whole document, so a view left behind would be found by the next test.
afterEach(() => cleanup());

describe('start and follow', () => {
  it('opens on the default place at zoom 15 with nothing drawn, and reports the area', async () => {
    const view = show();
    await tilesSettled();
    await nextFrame();
    // The single report comes from the map's setup, which reports once by itself; a second would
    // mean the map moved without cause.
    expect(view.bounds).toHaveLength(1);
    const area = view.bounds[0]!;
    expect(centreOf(area).lat).toBeCloseTo(LAT, 3);
    expect(centreOf(area).lng).toBeCloseTo(LNG, 3);
    // 400 px at zoom 15: 400 / (256 × 2^15) of 360°.
    expect(area.east - area.west).toBeCloseTo((WIDTH / 256 / 2 ** 15) * 360, 6);
    // A position circle would be drawn at exactly this point, so a clear pixel here shows that
    // there is none.
    expect(canvasAt(WIDTH / 2, HEIGHT / 2)[3]).toBe(0);
  });

  it('opens on the last point and follows the track only when it grows', async () => {
    // The view starts its count at these three points, so drawing them first is no growth and the
    // map stays where it opened.
    const points = eastward(LNG, [10, 10]);
    const view = show({ points });
    expect(centreOf(view.bounds[0]!).lng).toBeCloseTo(LNG, 4);

    const moved = [
      ...points,
      { ...last(points), lng: LNG + STEP, timestamp: last(points).timestamp + 10_000 },
    ];
    view.update({ points: moved });
    await waitFor(() => expect(centreOf(last(view.bounds)).lng).toBeCloseTo(LNG + STEP, 4));

    // Fewer points (another track), or as many with the last one elsewhere: the map stays put.
    await waitFor(() => expect(shownMap().getCenter().lng).toBeCloseTo(LNG + STEP, 4));
    // Taken only after the follow has ended, so its own report is not mistaken for a new one.
    const reports = view.bounds.length;
    const moves = countMoves();
    // Three points after four is no growth, and the view's count drops to three. The next update
    // again has three, so it is not growth either, although its last point is elsewhere.
    view.update({ points: eastward(LNG - 5 * STEP, [10, 10]) });
    view.update({ points: eastward(LNG - 6 * STEP, [10, 10]) });
    // A pan starts at once (its "movestart"), so none started means the map stays.
    expect(moves()).toBe(0);
    expect(view.bounds).toHaveLength(reports);

    // The button pans to the last point of the current list whether or not the track grew. The
    // area is reported when the glide ends, hence the wait.
    fireEvent.click(screen.getByTitle('Center GPS'));
    await waitFor(() => expect(centreOf(last(view.bounds)).lng).toBeCloseTo(LNG - 6 * STEP, 4));
  });

  // One zoom level halves the degrees across the view, here from about 0.0172 to 0.0086, and
  // zooming out restores them.
  it('steps the zoom with its buttons and reports each new area', async () => {
    const view = show();
    const width = (a: VisibleArea) => a.east - a.west;
    fireEvent.click(screen.getByRole('button', { name: '+' }));
    await waitFor(() =>
      expect(width(last(view.bounds))).toBeCloseTo(width(view.bounds[0]!) / 2, 6),
    );
    // The name is the minus sign the button shows, not a hyphen; a hyphen would not find it.
    fireEvent.click(screen.getByRole('button', { name: '−' }));
    await waitFor(() => expect(width(last(view.bounds))).toBeCloseTo(width(view.bounds[0]!), 6));
    expect(view.bounds.length).toBeGreaterThanOrEqual(3);
  });
});

describe('drawing', () => {
  it('colours each pair by its speed, with the route under the track and the position on top', async () => {
    // The first pair is walked in 1000 s (slow), the second driven in 10 s (fast).
    const points = eastward(LNG, [1000, 10]);
    show({
      points,
      colorBySpeed: true,
      referenceRoute: [
        { lat: LAT, lng: LNG - 3 * STEP },
        { lat: LAT, lng: LNG + 3 * STEP },
      ],
    });
    // The middle of the box is the last point, where the position circle lies over both the track
    // and the route.
    const [cx, cy] = [WIDTH / 2, HEIGHT / 2];
    await waitFor(() => expectColour(canvasAt(cx, cy), '#3b82f6'));
    // The route runs under the whole track: at 0.9 opacity the track shows it only faintly,
    // where a route drawn on top would hide the track's colours.
    expectColour(canvasAt(cx - 70, cy), over('#16a34a', 0.9, '#e879f9'), 6);
    // The first pair runs from about 93 to 47 px left of the middle and the second from there to
    // the middle. So 70 px falls on the slow pair, and 25 px on the fast one, clear of the circle.
    expectColour(canvasAt(cx - 25, cy), over('#dc2626', 0.9, '#e879f9'), 6);
    expectColour(canvasAt(cx, cy), '#3b82f6');
    // Beyond the track only the route shows: its solid line, and its dark casing beside it.
    expectColour(canvasAt(cx + 100, cy), '#e879f9');
    expectColour(canvasAt(cx + 100, cy + 3), '#111827', 6);
  });

  it('draws one cyan line without colouring and an amber position while paused', async () => {
    // The same unequal speeds as in the coloured test, so equal colours on both pairs show that
    // speed is ignored here.
    const view = show({ points: eastward(LNG, [1000, 10]), isRecording: false });
    const [cx, cy] = [WIDTH / 2, HEIGHT / 2];
    await waitFor(() => expectColour(canvasAt(cx, cy), '#f59e0b'));
    expectColour(canvasAt(cx - 70, cy), '#06b6d4');
    expectColour(canvasAt(cx - 25, cy), '#06b6d4');
    view.update({ isRecording: true });
    await waitFor(() => expectColour(canvasAt(cx, cy), '#3b82f6'));
  });

  it('points the way on the position, from the sensor or the track', async () => {
    const orientation = fakeOrientation(false);
    const points = eastward(LNG, [10, 10]);
    show({ points, services: fakeMapServices({ orientation }) });
    const pointer = () => document.querySelector<HTMLElement>('.map-heading__pointer');
    await waitFor(() => expect(pointer()?.style.transform).toBe('rotate(90deg)'));
    // The sensor's alpha grows counter-clockwise, so 45 becomes a heading of 360 − 45 = 315. It
    // takes precedence over the track's 90.
    orientation.emit({ absolute: true, alpha: 45 });
    await waitFor(() => expect(pointer()?.style.transform).toBe('rotate(315deg)'));
    cleanup();
    show({ points: points.map((p) => ({ ...p, heading: null })) });
    // Waiting for the circle proves the position has been drawn before the pointer is found
    // missing; checked earlier, it would be missing in any case.
    await waitFor(() => expectColour(canvasAt(WIDTH / 2, HEIGHT / 2), '#3b82f6'));
    expect(pointer()).toBeNull();
  });

  // The position without a latitude is dropped and its two neighbours are joined. They lie one
  // step either side of the middle, so the line still crosses it, and with no track there is no
  // circle on top.
  it('takes the route as a route record too, and skips positions it cannot draw', async () => {
    show({
      referenceRoute: {
        trackPoints: [
          { lat: LAT, lng: LNG - STEP },
          { lat: Number.NaN, lng: LNG },
          { lat: LAT, lng: LNG + STEP },
        ],
      },
    });
    await waitFor(() => expect(canvasAt(WIDTH / 2, HEIGHT / 2)[3]).toBeGreaterThan(0));
    expectColour(canvasAt(WIDTH / 2, HEIGHT / 2), '#e879f9');
  });

  it('draws a position circle but no line for a single point', async () => {
    show({ points: [eastward(LNG, [10, 10])[2]!] });
    await waitFor(() => expectColour(canvasAt(WIDTH / 2, HEIGHT / 2), '#3b82f6'));
    // A line to the point before would cross here, since that point would be about 47 px to the
    // left.
    expect(canvasAt(WIDTH / 2 - 30, HEIGHT / 2)[3]).toBe(0);
  });

  it('marks checkpoints by type and escapes their descriptions', async () => {
    // Were this parsed as HTML, it would create an image whose failed load sets the flag on
    // `window`. The test checks the text, the absent element and the flag.
    const hostile = '<img src=x onerror="window.__hacked=1">Peligro & "puente"';
    show({
      points: eastward(LNG, [10, 10]),
      checkpoints: [
        { lat: LAT, lng: LNG - STEP, description: hostile, waypointType: 'CUMBRE' },
        { lat: LAT + 0.001, lng: LNG, description: '', waypointType: 'NO_EXISTE' },
        { lat: Number.NaN, lng: LNG, description: 'sin posición', waypointType: null },
      ],
    });
    const icons = await waitFor(() => {
      const shown = [...document.querySelectorAll('.leaflet-marker-pane .map-checkpoint-icon')];
      // Two of three: the checkpoint without a latitude gets no marker, while the one of unknown
      // type is kept and drawn with the fallback icon.
      expect(shown).toHaveLength(2);
      return shown;
    });
    expect(icons[0]!.textContent).toBe('🏔️');
    expect(icons[1]!.querySelector('svg')).not.toBeNull();

    fireEvent.click(icons[0]!);
    const tooltip = await waitFor(() => document.querySelector('.map-checkpoint-tooltip')!);
    expect(tooltip.textContent).toBe(hostile);
    expect(tooltip.querySelector('img')).toBeNull();
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();

    // `toBe` compares identity: one icon object is shared by all checkpoints of a type, and an
    // unknown type shares the one used for no type.
    expect(checkpointIcon('CUMBRE')).toBe(checkpointIcon('CUMBRE'));
    expect(checkpointIcon('NO_EXISTE')).toBe(checkpointIcon(null));
    expect(checkpointIcon('CUMBRE')).not.toBe(checkpointIcon('MIRADOR'));
  });
});

describe('a map without ground', () => {
  it('says so over the map when no tile could be fetched and none is stored', async () => {
    show({ services: fakeMapServices({ isOffline: () => true }) });
    // The view decides whether the map is blank on the layer's "load" event, which comes once
    // every tile has loaded or failed, so no notice can be expected earlier.
    await tilesSettled();
    expect((await screen.findByRole('status')).textContent).toBe(NO_MAP_NOTICE);
  });

  it('says nothing when stored tiles stand in for the unreachable ones', async () => {
    const blob = await tileImage([34, 139, 34]);
    const storedTiles = {
      // Answers every request with the same green image as an exact match, zero levels up, so no
      // tile is left without ground.
      find: async (tile: { z: number; x: number; y: number }) => ({ blob, levelsUp: 0, tile }),
    };
    show({ services: fakeMapServices({ isOffline: () => true, storedTiles }) });
    await tilesSettled();
    await nextFrame();
    // Leaflet sets this class only on tiles that loaded without an error. It shows that the notice
    // is missing because there is ground, not because nothing was tried.
    expect(document.querySelectorAll('.leaflet-tile-loaded').length).toBeGreaterThan(0);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('layers and providers', () => {
  it("cycles its own layer from terrain, with each layer's tiles and attribution", async () => {
    show();
    // The button is looked up once by its first label and kept: the view changes the text of the
    // same element as the layers go round.
    const button = screen.getByRole('button', { name: 'Terreno' });
    await waitFor(() =>
      expect(tileSources().every((s) => s.startsWith('data:text/plain,topo-'))).toBe(true),
    );
    expect(document.querySelector('.leaflet-control-attribution a')?.getAttribute('href')).toBe(
      'https://opentopomap.org/',
    );

    fireEvent.click(button);
    expect(button.textContent).toBe('Satélite');
    await waitFor(() =>
      expect(
        tileSources().every((s) =>
          /^data:text\/plain,esri\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/15\//.test(
            s,
          ),
        ),
      ).toBe(true),
    );
    // An exact match is possible because the view switches off Leaflet's own prefix, leaving only
    // the source's text.
    expect(document.querySelector('.leaflet-control-attribution')?.textContent).toBe('© Esri');

    fireEvent.click(button);
    expect(button.textContent).toBe('Estándar');
    await waitFor(() =>
      expect(tileSources().every((s) => /^data:text\/plain,osm-[abc]\/15\//.test(s))).toBe(true),
    );
    expect(document.querySelector('.leaflet-control-attribution a')?.getAttribute('href')).toBe(
      'https://www.openstreetmap.org/copyright',
    );
  });

  it('hands the next layer to the host when it decides the layer', async () => {
    const asked: string[] = [];
    const view = show({ tileLayer: 'satellite', onTileLayerChange: (layer) => asked.push(layer) });
    fireEvent.click(screen.getByRole('button', { name: 'Satélite' }));
    // With a callback given, the view only reports the layer after the current one and keeps its
    // own state. The label changes when the host passes the new layer back, as the update below
    // does.
    expect(asked).toEqual(['standard']);
    expect(screen.getByRole('button', { name: 'Satélite' })).toBeTruthy();
    view.update({ tileLayer: 'standard' });
    await waitFor(() =>
      expect(tileSources().every((s) => s.startsWith('data:text/plain,osm-'))).toBe(true),
    );
  });

  it('asks nothing of the server without a token, whatever the session remembers', async () => {
    let asked = 0;
    const session = memoryStore({
      [MAP_PROVIDER_KEY]: JSON.stringify({ provider: 'mapbox', ts: 1_766_400_000_000 }),
    });
    show({
      tileLayer: 'standard',
      services: fakeMapServices({
        session,
        // The comma expression counts the call and then names mapbox, so an unwanted request would
        // show both in the count and in the tiles.
        requestMapConfig: async () => (asked++, { provider: 'mapbox' }),
      }),
    });
    await tilesSettled();
    expect(asked).toBe(0);
    expect(tileSources().every((s) => s.startsWith('data:text/plain,osm-'))).toBe(true);
  });

  // Each row gives the stored choice with its age in milliseconds, the server's answer, the
  // provider shown before and after that answer, and the name left in the session. An unknown name
  // is drawn with the osm sources but stored as the server gave it; a failed answer changes
  // nothing and stores nothing.
  it.each([
    [
      'a fresh choice, then the server names mapbox',
      { provider: 'osm', age: 1000 },
      { provider: 'mapbox' },
      'osm',
      'mapbox',
      'mapbox',
    ],
    [
      'no choice, and the answer is not JSON',
      null,
      new SyntaxError('not JSON'),
      'mapbox',
      'mapbox',
      null,
    ],
    [
      'a choice too old, the server names an unknown one',
      { provider: 'osm', age: 600_000 },
      { provider: 'tomtom' },
      'mapbox',
      'osm',
      'tomtom',
    ],
  ])('with a token: %s', async (_case, stored, answer, first, then, remembered) => {
    const now = 1_766_400_000_000;
    const session = memoryStore(
      stored
        ? {
            [MAP_PROVIDER_KEY]: JSON.stringify({ provider: stored.provider, ts: now - stored.age }),
          }
        : {},
    );
    // Holds the server's answer back until the test releases it, so the provider chosen at start
    // can be seen first. It is null until the view has made its request.
    let answerNow: (() => void) | null = null;
    const requestMapConfig = () =>
      new Promise<unknown>((resolve, reject) => {
        answerNow = () => (answer instanceof Error ? reject(answer) : resolve(answer));
      });
    show({
      tileLayer: 'terrain',
      services: fakeMapServices({
        token: 'pk.test',
        session,
        requestMapConfig,
        clock: { now: () => now },
      }),
    });
    // The layer is terrain, so the osm provider shows its topographic tiles and not the standard
    // ones.
    const prefix = (provider: string) =>
      provider === 'mapbox'
        ? 'data:text/plain,mapbox/styles/v1/mapbox/outdoors-v12/'
        : 'data:text/plain,topo-';
    // `every` is true for an empty list, so there must be tiles before their sources mean
    // anything.
    await waitFor(() => expect(tileSources().length).toBeGreaterThan(0));
    expect(tileSources().every((s) => s.startsWith(prefix(first)))).toBe(true);

    answerNow!();
    await waitFor(() => expect(tileSources().every((s) => s.startsWith(prefix(then)))).toBe(true));
    if (then === 'mapbox') expect(tileSources()[0]).toContain('@2x?access_token=pk.test');
    const record = session.getItem(MAP_PROVIDER_KEY);
    // The clock stands still, so the time written with the choice is exactly `now`.
    if (remembered) expect(JSON.parse(record!)).toEqual({ provider: remembered, ts: now });
    else expect(record).toBeNull();
  });
});

describe('compass', () => {
  it('asks for the sensor on a tap, then follows it', async () => {
    const orientation = fakeOrientation(true, true);
    show({ points: eastward(LNG, [10, 10]), services: fakeMapServices({ orientation }) });
    const compass = screen.getByTitle('Tap to enable compass');
    expect(compass.classList.contains('map-compass--ask')).toBe(true);
    // Until then the track's heading shows.
    expect(compass.textContent).toBe('E');
    expect(orientation.listening()).toBe(false);

    fireEvent.click(compass);
    await waitFor(() => expect(orientation.listening()).toBe(true));
    orientation.emit({ absolute: true, alpha: 90 });
    await waitFor(() => expect(screen.getByTitle('270° W').textContent).toBe('W'));
    // A reading not tied to north gives no heading and leaves the last one in place; taken as
    // absolute, it would have turned the compass to 350°.
    orientation.emit({ absolute: false, alpha: 10 });
    await nextFrame();
    expect(screen.getByTitle('270° W')).toBeTruthy();
  });

  // The two ways of not getting the sensor: an answer of false, and a request that fails with an
  // error. Both must leave the compass asking, so that a later tap can try again.
  it.each([
    ['refused', false],
    ['failing', new Error('sensor error')],
  ])('keeps asking when the permission is %s', async (_case, grant) => {
    const orientation = fakeOrientation(true, grant);
    show({ services: fakeMapServices({ orientation }) });
    fireEvent.click(screen.getByTitle('Tap to enable compass'));
    await waitFor(() => expect(orientation.requests).toBe(1));
    await nextFrame();
    expect(orientation.listening()).toBe(false);
    const compass = screen.getByTitle('Tap to enable compass');
    // No track is given here, so there is no heading to fall back on and the compass shows dashes.
    expect(compass.textContent).toBe('--');
    expect(compass.classList.contains('map-compass--dimmed')).toBe(true);
  });

  it('listens from the start where no permission is needed, and stops when closed', async () => {
    const orientation = fakeOrientation(false);
    show({ services: fakeMapServices({ orientation }) });
    await waitFor(() => expect(orientation.listening()).toBe(true));
    expect(screen.getByTitle('No heading').textContent).toBe('--');
    // This property is already a clockwise heading from north, so it is not turned round as alpha
    // is: 44.6 is shown rounded, as 45° NE.
    orientation.emit({ webkitCompassHeading: 44.6 });
    await waitFor(() => expect(screen.getByTitle('45° NE')).toBeTruthy());
    cleanup();
    // Unmounting calls the stop function that `listen` returned, so the sensor does not run on
    // after the map is closed.
    expect(orientation.listening()).toBe(false);
  });
});
