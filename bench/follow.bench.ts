// Following a route and drawing its climb: the elevation profile of a long track against a short
// one (it walks the points once, so the cost per point should not grow), and the engine's
// deviation check for each new point on a long reference route against a short one (it samples
// at most 398 segments, so a long route should cost about the same).
import { routeDeviationM, type TrackPoint } from '../src/recorder/engine';
import { elevationProfile, type ProfileInputPoint } from '../src/shell/elevation-profile';
import { medianMs, ratio, report, seededRandom } from './support';

/** A winding climb with fixes about 6 m apart and a few metres of altitude noise. */
function climb(count: number, seed = 7): ProfileInputPoint[] {
  const random = seededRandom(seed);
  const points: ProfileInputPoint[] = [];
  let lat = 19.1162;
  let lng = -99.7559;
  for (let i = 0; i < count; i++) {
    const bearing = Math.PI * 1.2 + Math.sin(i / 150);
    lat += (6 * Math.cos(bearing)) / 111_195;
    lng += (6 * Math.sin(bearing)) / (111_195 * Math.cos((lat * Math.PI) / 180));
    // One fix in 50 without altitude, as phones deliver them under cover.
    const alt = i % 50 === 49 ? null : 4200 + 0.05 * i + 40 * Math.sin(i / 400) + 4 * random();
    points.push({ lat, lng, alt });
  }
  return points;
}

let sink = 0;

async function profileFigures(): Promise<void> {
  const small = climb(1_000);
  const large = climb(50_000);
  // Both runs handle 50,000 points: fifty short tracks or one long one.
  const smallMs = await medianMs(() => {
    for (let i = 0; i < 50; i++) sink += elevationProfile(small)?.samples.length ?? 0;
  });
  const largeMs = await medianMs(() => {
    sink += elevationProfile(large)?.samples.length ?? 0;
  });
  report(
    'profile series: 50,000 points vs 1,000 (time, linear = 50)',
    ratio(largeMs * 50, smallMs),
  );
  report('profile series: per point, 50,000 vs 1,000 (linear = 1)', ratio(largeMs, smallMs));
  report('profile series: 50,000 points, ms', largeMs.toFixed(2));
}

async function deviationFigures(): Promise<void> {
  const walkers = climb(2_000, 11).map((p, i): TrackPoint => ({
    lat: p.lat + ((i % 13) - 6) * 0.00005,
    lng: p.lng,
    alt: p.alt ?? null,
    timestamp: i * 4000,
    accuracy: 5,
    heading: null,
  }));
  // The engine measures every accepted point against the followed route with this function.
  const routeOf = (routePoints: number) =>
    climb(routePoints, 3).map(({ lat, lng }) => ({ lat, lng }));
  const short = routeOf(400);
  const long = routeOf(10_000);
  const run = (route: ReadonlyArray<{ lat: number; lng: number }>) => () => {
    for (const point of walkers) sink += routeDeviationM(route, point) ?? 0;
  };
  // Interleaved, so a slow moment of the machine hits both alike.
  const shortRuns: number[] = [];
  const longRuns: number[] = [];
  for (let round = 0; round < 5; round++) {
    shortRuns.push(await medianMs(run(short), 9, 2));
    longRuns.push(await medianMs(run(long), 9, 2));
  }
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
  const shortMs = median(shortRuns);
  const longMs = median(longRuns);
  report(
    'checkDeviation per point: 10,000-point route vs 400 (goal ≤ 1.2)',
    ratio(longMs, shortMs),
  );
  report(
    'checkDeviation per point on 10,000 points, µs',
    ((longMs * 1000) / walkers.length).toFixed(2),
  );
}

export default async function followBenchmark(): Promise<void> {
  await profileFigures();
  await deviationFigures();
  if (sink === 42) console.log('');
}
