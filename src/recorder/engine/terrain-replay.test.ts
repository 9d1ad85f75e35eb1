// A real hike recorded by the real engine, on fake time, over a made-up relief: the true altitude
// of every point comes from the relief, which the stored terrain holds as Terrarium tiles and the
// elevation service's stand-in answers exactly. With stored terrain and a GPS altitude that is
// the truth with ±10 m of noise, the climb must be the true climb to within 10 % (the GPS-only
// climb is printed beside it, not checked); and an exact GPS corrected by an exact service or an
// exact terrain must keep its climb.
import { describe, expect, it, vi } from 'vitest';
import koritaGpx from '../../../fixtures/tracks/korita-zbevnica.gpx?raw';
import { memoryStore } from '../../platform/kv';
import { fakeWebGeolocation } from '../../platform/testing/fake-geolocation';
import { areaAround, storedTerrainOf } from '../../shell/testing/memory-terrain-cache';
import { syntheticElevationM } from '../../shell/testing/terrain-surface';
import { NO_TERRAIN, type TerrainSource } from './altitude';
import type { ElevationFetch } from './elevation';
import { HikeRecorder } from './HikeRecorder';
import { calculateStats } from './stats';
import { fakeTimersBesideIndexedDb } from '../../platform/testing/fake-time';
import { fakeLog } from './testing/fake-log';
import { seededRandom } from './testing/random';
import { memoryTrackStore } from './testing/memory-track-store';
import type { FinishedHike } from './types';

const T0 = Date.UTC(2026, 5, 6, 7, 0, 0);
const GPS_NOISE_M = 10;
/** A fix every 10 s, as a phone in a pocket delivers them on a steady walk. */
const FIX_EVERY_MS = 10_000;

fakeTimersBesideIndexedDb(T0);

type LatLng = { lat: number; lng: number };

/** The track's segments, each a walk of its own (the file holds three). */
function segmentsOf(gpx: string): LatLng[][] {
  const doc = new DOMParser().parseFromString(gpx, 'application/xml');
  return Array.from(doc.getElementsByTagName('trkseg'))
    .map((segment) =>
      Array.from(segment.getElementsByTagName('trkpt')).map((node) => ({
        lat: Number(node.getAttribute('lat')),
        lng: Number(node.getAttribute('lon')),
      })),
    )
    .filter((points) => points.length >= 2);
}

/** The elevation service's stand-in: the relief's exact value at the position asked. */
const exactService: ElevationFetch = async (url) => {
  const query = new URL(url).searchParams;
  const lat = Number(query.get('latitude'));
  const lng = Number(query.get('longitude'));
  return Response.json({ elevation: [syntheticElevationM(lat, lng)] });
};
const noService: ElevationFetch = async () => Response.json({ error: true }, { status: 503 });

/** Records one walk through the engine: a fix every 10 s with the altitude given. */
async function record(
  walk: readonly LatLng[],
  altitudeOf: (p: LatLng) => number,
  services: { terrain: TerrainSource; fetch: ElevationFetch },
): Promise<FinishedHike> {
  const web = fakeWebGeolocation();
  const engine = new HikeRecorder({
    storage: memoryStore(),
    trackStore: memoryTrackStore(),
    onHidden: () => () => {},
    random: seededRandom(5),
    log: fakeLog(),
    fetch: services.fetch,
    elevationHost: () => 'https://elevation.test',
    terrain: services.terrain,
    platform: { webGeolocation: () => web },
  });
  expect(await engine.start()).toBe(true);
  for (const p of walk) {
    await vi.advanceTimersByTimeAsync(FIX_EVERY_MS);
    engine.addPoint({
      lat: p.lat,
      lng: p.lng,
      alt: altitudeOf(p),
      timestamp: Date.now(),
      accuracy: 5,
      heading: null,
    });
  }
  await vi.advanceTimersByTimeAsync(FIX_EVERY_MS);
  const hike = engine.finish();
  expect(hike).not.toBeNull();
  return hike!;
}

/** The climb of the recorded points at their true altitudes: what the ground climbs there. */
const trueClimbOf = (hike: FinishedHike) =>
  calculateStats(hike.points.map((p) => ({ ...p, alt: syntheticElevationM(p.lat, p.lng) })))
    .elevationGainM;

const truth = (p: LatLng) => syntheticElevationM(p.lat, p.lng);

describe('a hike recorded over stored terrain', () => {
  const segments = segmentsOf(koritaGpx);

  it('climbs what the ground climbs, however noisy the GPS altitude', async () => {
    expect(segments.map((s) => s.length)).toEqual([358, 176, 337]);
    const { terrain } = storedTerrainOf(areaAround(segments.flat(), 0.01));
    const random = seededRandom(16);
    let trueClimb = 0;
    let recordedClimb = 0;
    let gpsClimb = 0;
    for (const segment of segments) {
      const noisy = new Map(
        segment.map((p) => [p, truth(p) + GPS_NOISE_M * (2 * random() - 1)] as const),
      );
      const hike = await record(segment, (p) => noisy.get(p)!, { terrain, fetch: noService });
      trueClimb += trueClimbOf(hike);
      recordedClimb += hike.stats.elevationGainM;
      gpsClimb += calculateStats(
        segment.map((p, i) => ({ ...hike.points[0]!, ...p, alt: noisy.get(p)!, timestamp: i })),
      ).elevationGainM;
      // Every point but the first (read while its tiles came from the cache) on the terrain.
      expect(hike.altitudeSources!.terrain).toBeGreaterThanOrEqual(hike.points.length - 1);
    }
    console.log(
      `[terrain replay] true climb ${trueClimb} m, recorded over stored terrain ${recordedClimb} m, GPS alone ${gpsClimb} m`,
    );
    expect(trueClimb).toBeGreaterThan(600);
    expect(Math.abs(recordedClimb - trueClimb)).toBeLessThanOrEqual(0.1 * trueClimb);
  });

  it.each([
    ['an exact elevation service', () => ({ terrain: NO_TERRAIN, fetch: exactService })],
    [
      'exact stored terrain',
      (walk: LatLng[]) => ({
        terrain: storedTerrainOf(areaAround(walk, 0.01)).terrain,
        fetch: noService,
      }),
    ],
  ])('keeps the climb of an exact GPS corrected by %s', async (_name, services) => {
    // The walk on which the corrections once turned 334 m of climb into 45: the service's cache
    // answered the altitude of a spot up to 110 m back, and the spike rule then refused the rest.
    const walk = segments[1]!;
    const hike = await record(walk, truth, services(walk));
    const trueClimb = trueClimbOf(hike);
    expect(trueClimb).toBeGreaterThan(300);
    expect(Math.abs(hike.stats.elevationGainM - trueClimb)).toBeLessThanOrEqual(0.03 * trueClimb);
  });
});
