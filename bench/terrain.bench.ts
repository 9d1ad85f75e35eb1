// Stored terrain: one elevation lookup from a decoded tile against one haversine distance (the
// lookup runs for every point of a route's profile and at every altitude correction), and the
// climb-ahead update on a long followed route against a short one (it searches a bounded number
// of segments, so a long route should cost about the same).
import { ClimbAhead, type ClimbAheadPoint } from '../src/recorder/engine';
import { haversineMeters } from '../src/shell/geo';
import {
  decodeTerrarium,
  interpolateElevation,
  terrainTileAt,
  type DecodedTerrainTile,
} from '../src/shell/terrain';
import { positionOfTileUnits, terrariumTilePixels } from '../src/shell/testing/terrain-surface';
import { medianMs, ratio, report, seededRandom } from './support';

let sink = 0;

/** Medians of interleaved runs, so a slow moment of the machine hits both alike. */
async function interleaved(a: () => void, b: () => void, rounds = 5): Promise<[number, number]> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    as.push(await medianMs(a, 9, 2));
    bs.push(await medianMs(b, 9, 2));
  }
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)] as number;
  return [median(as), median(bs)];
}

async function lookupFigures(): Promise<void> {
  // The four zoom-12 tiles around a corner on the Nevado de Toluca, decoded.
  const z = 12;
  const corner = terrainTileAt(19.108, -99.758, z)!;
  // Keyed by a number, as a caller holding tiles of one zoom would.
  const tiles = new Map<number, DecodedTerrainTile>();
  const keyOf = (x: number, y: number) => x * 2 ** z + y;
  for (const [dx, dy] of [
    [0, 0],
    [1, 0],
    [0, 1],
    [1, 1],
  ] as const) {
    const tile = { z, x: corner.x + dx, y: corner.y + dy };
    tiles.set(keyOf(tile.x, tile.y), decodeTerrarium(terrariumTilePixels(tile))!);
  }
  const tileAt = (x: number, y: number) => tiles.get(keyOf(x, y));
  // Positions all over the four tiles, a quarter of them near an edge between two.
  const random = seededRandom(12);
  const count = 20_000;
  const lats = new Float64Array(count);
  const lngs = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const near = i % 4 === 0;
    const fx = near ? 1 + (random() - 0.5) * 0.01 : random() * 2;
    const p = positionOfTileUnits(corner.x + fx, corner.y + random() * 2, z);
    lats[i] = p.lat;
    lngs[i] = p.lng;
  }
  const lookups = () => {
    for (let i = 0; i < count; i++) {
      sink += interpolateElevation(lats[i] as number, lngs[i] as number, z, tileAt) ?? 0;
    }
  };
  const distances = () => {
    for (let i = 1; i < count; i++) {
      sink += haversineMeters(
        lats[i - 1] as number,
        lngs[i - 1] as number,
        lats[i] as number,
        lngs[i] as number,
      );
    }
  };
  const [lookupMs, haversineMs] = await interleaved(lookups, distances);
  report(
    'elevation lookup from a decoded tile vs one haversine (goal ≤ 20)',
    ratio(lookupMs, haversineMs),
  );
  report('elevation lookup from a decoded tile, µs', ((lookupMs * 1000) / count).toFixed(3));
}

/** A winding route with a point every 5 m and a climbing, rolling profile. */
function windingRoute(count: number): ClimbAheadPoint[] {
  const points: ClimbAheadPoint[] = [];
  let lat = 19.1377;
  let lng = -99.7816;
  for (let i = 0; i < count; i++) {
    const bearing = Math.sin(i / 40) * 0.9;
    lat += (5 * Math.cos(bearing)) / 111_195;
    lng += (5 * Math.sin(bearing)) / (111_195 * Math.cos((lat * Math.PI) / 180));
    points.push({ lat, lng, alt: 3000 + 0.08 * i + 60 * Math.sin(i / 300) });
  }
  return points;
}

async function climbAheadFigures(): Promise<void> {
  const figuresFor = (count: number) => {
    const route = windingRoute(count);
    const ahead = new ClimbAhead(route);
    // A walker along the first 400 points, a few metres off the line, as each update finds it.
    const walkers = route
      .slice(0, 400)
      .map((p, i) => ({ lat: p.lat + ((i % 7) - 3) * 2e-5, lng: p.lng }));
    return () => {
      for (const walker of walkers) sink += ahead.at(walker)?.climbM ?? 0;
    };
  };
  const [shortMs, longMs] = await interleaved(figuresFor(400), figuresFor(10_000));
  report('climb-ahead update: 10,000-point route vs 400 (goal ≤ 1.2)', ratio(longMs, shortMs));
  report('climb-ahead update on 10,000 points, µs', ((longMs * 1000) / 400).toFixed(2));
}

export default async function terrainBenchmark(): Promise<void> {
  await lookupFigures();
  await climbAheadFigures();
  if (sink === 42) console.log('');
}
