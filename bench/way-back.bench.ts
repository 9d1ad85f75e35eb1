// The way back along the user's own track: one update (the join point moved for a new position,
// then what is left, from the running sums) on a 50,000-point track against a 1,000-point one. The
// update looks at a window of the track around the last join point, so the goal is at most 1.2.
// Also the turnaround estimate (the bounded search over the whole track), the same two sizes.
import {
  coarseJoinPoint,
  pointsView,
  TrackIndex,
  wayBackFigures,
  WayBackTracker,
  type TrackPoint,
} from '../src/recorder/engine';
import { medianMs, ratio, report, seededRandom } from './support';

/** A winding walk with fixes about 6 m apart, 4 s apart, and a few metres of altitude noise. */
function walk(count: number, seed = 5): TrackPoint[] {
  const random = seededRandom(seed);
  const points: TrackPoint[] = [];
  let lat = 19.1162;
  let lng = -99.7559;
  for (let i = 0; i < count; i++) {
    const bearing = Math.PI * 0.3 + Math.sin(i / 120);
    lat += (6 * Math.cos(bearing)) / 111_195;
    lng += (6 * Math.sin(bearing)) / (111_195 * Math.cos((lat * Math.PI) / 180));
    const alt = 3000 + 0.08 * i + 30 * Math.sin(i / 300) + 4 * random();
    points.push({ lat, lng, alt, timestamp: i * 4000, accuracy: 5, heading: null });
  }
  return points;
}

const STEPS = 400;
let sink = 0;

/**
 * The user walks back over the last STEPS points, a few metres to the side of the track. Each run
 * takes a tracker that joined the track before the clock started (the tap's full scan, once).
 */
function walkBack(points: TrackPoint[]) {
  const view = pointsView(points);
  const index = new TrackIndex();
  index.extend(view);
  const positions = points
    .slice(-STEPS - 1, -1)
    .reverse()
    .map((p, i) => ({ lat: p.lat + ((i % 7) - 3) * 0.00002, lng: p.lng }));
  const joined = () => {
    const tracker = new WayBackTracker({ targetIndex: 0, endIndex: points.length });
    tracker.update(view, positions[0]!);
    return tracker;
  };
  const pool = Array.from({ length: 20 }, joined);
  return () => {
    const tracker = pool.pop() ?? joined();
    for (const p of positions) {
      const join = tracker.update(view, p);
      if (join) sink += wayBackFigures(index, join, 0).remainingM;
    }
  };
}

function turnaround(points: TrackPoint[]) {
  const view = pointsView(points);
  const index = new TrackIndex();
  index.extend(view);
  const last = points.at(-1)!;
  return () => {
    for (let i = 0; i < 50; i++) {
      const join = coarseJoinPoint(view, last, 0, points.length - 1);
      if (join) sink += wayBackFigures(index, join, 0).timeBackMs;
    }
  };
}

export default async function wayBack(): Promise<void> {
  const small = walk(1_000);
  const large = walk(50_000);
  const perSmall = (await medianMs(walkBack(small))) / STEPS;
  const perLarge = (await medianMs(walkBack(large))) / STEPS;
  const tapLarge = await medianMs(() => {
    const tracker = new WayBackTracker({ targetIndex: 0, endIndex: large.length });
    sink += tracker.update(pointsView(large), large.at(-1)!)?.index ?? 0;
  });
  report('way back: one update, 50,000 points vs 1,000 (goal ≤ 1.2)', ratio(perLarge, perSmall));
  report('way back: one update on 50,000 points, µs', (perLarge * 1000).toFixed(1));
  report('way back: joining at the tap (one full scan), 50,000 points, ms', tapLarge.toFixed(2));
  const turnSmall = await medianMs(turnaround(small));
  const turnLarge = await medianMs(turnaround(large));
  report(
    'turnaround estimate: 50,000 points vs 1,000 (bounded search)',
    ratio(turnLarge, turnSmall),
  );
  if (sink === 42) console.log('');
}
