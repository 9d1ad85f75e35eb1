// A real hike replayed over a made-up relief stored as Terrarium tiles: the true altitude of every
// point comes from the relief, the GPS altitude is the truth with ±10 m of noise, and the climb
// with the stored terrain's altitudes must be the true climb to within 10 %. The statistics are
// the engine's own (calculateStats); the GPS-only climb is printed beside them, not checked.
import { describe, expect, it } from 'vitest';
import koritaGpx from '../../../fixtures/tracks/korita-zbevnica.gpx?raw';
import { TerrainStore } from '../../shell/terrain-store';
import { terrainTileAddress, terrainTileAt, terrainZoomRange } from '../../shell/terrain';
import {
  memoryTerrainCache,
  rawTileAnswer,
  readRawPixels,
} from '../../shell/testing/terrain-cache';
import { syntheticElevationM } from '../../shell/testing/terrain-surface';
import { calculateStats } from './stats';
import { seededRandom } from './testing/random';
import type { TrackPoint } from './types';

const HOST = 'https://terrain.test/terrarium';
const GPS_NOISE_M = 10;

/** The track's segments, each a walk of its own (the file holds three). */
function segmentsOf(gpx: string): Array<Array<{ lat: number; lng: number }>> {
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

/** The terrain of the track's area, stored the way a zone download stores it. */
function storedTerrain(track: ReadonlyArray<{ lat: number; lng: number }>): TerrainStore {
  const area = {
    north: Math.max(...track.map((p) => p.lat)),
    south: Math.min(...track.map((p) => p.lat)),
    east: Math.max(...track.map((p) => p.lng)),
    west: Math.min(...track.map((p) => p.lng)),
  };
  const cache = memoryTerrainCache();
  const range = terrainZoomRange(area)!;
  for (let z = range.minZoom; z <= range.maxZoom; z++) {
    const topLeft = terrainTileAt(area.north, area.west, z)!;
    const bottomRight = terrainTileAt(area.south, area.east, z)!;
    for (let x = topLeft.x; x <= bottomRight.x; x++) {
      for (let y = topLeft.y; y <= bottomRight.y; y++) {
        cache.entries.set(terrainTileAddress(HOST, { z, x, y }), rawTileAnswer({ z, x, y }));
      }
    }
  }
  return new TerrainStore({
    openCache: async () => cache,
    readPixels: readRawPixels,
    host: () => HOST,
  });
}

const T0 = Date.UTC(2026, 5, 6, 7, 0, 0);
const asPoint = (p: { lat: number; lng: number }, alt: number, i: number): TrackPoint => ({
  lat: p.lat,
  lng: p.lng,
  alt,
  timestamp: T0 + i * 5000,
  accuracy: 5,
  heading: null,
});

describe('a hike over stored terrain', () => {
  const segments = segmentsOf(koritaGpx);

  it('climbs what the ground climbs, with the altitudes of the stored terrain', async () => {
    expect(segments.map((s) => s.length)).toEqual([358, 176, 337]);
    const terrain = storedTerrain(segments.flat());
    const random = seededRandom(16);
    let trueClimb = 0;
    let terrainClimb = 0;
    let gpsClimb = 0;
    for (const segment of segments) {
      const truth = segment.map((p, i) => asPoint(p, syntheticElevationM(p.lat, p.lng), i));
      const gps = truth.map((p) => ({ ...p, alt: p.alt! + GPS_NOISE_M * (2 * random() - 1) }));
      const stored = await terrain.elevationsAlong(segment);
      expect(stored.every((e) => e !== null)).toBe(true);
      const worstM = Math.max(...truth.map((p, i) => Math.abs(stored[i]! - p.alt!)));
      expect(worstM).toBeLessThan(0.1);
      const corrected = gps.map((p, i) => ({ ...p, alt: stored[i]! }));
      trueClimb += calculateStats(truth).elevationGainM;
      terrainClimb += calculateStats(corrected).elevationGainM;
      gpsClimb += calculateStats(gps).elevationGainM;
    }
    console.log(
      `[terrain replay] true climb ${trueClimb} m, with stored terrain ${terrainClimb} m, GPS alone ${gpsClimb} m`,
    );
    expect(trueClimb).toBeGreaterThan(600);
    expect(Math.abs(terrainClimb - trueClimb)).toBeLessThanOrEqual(0.1 * trueClimb);
  });
});
