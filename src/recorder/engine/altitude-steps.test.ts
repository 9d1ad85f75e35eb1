// The altitude steps on their own, over a bare session value: what a fix's altitude is as it
// enters the track, when a point already in the track may still change (and the engine is told),
// and what the 30 s check takes from the terrain and the service.
import { describe, expect, it } from 'vitest';
import { realTimers } from '../../platform/time';
import { emptyAltitudeSources, type TerrainSource } from './altitude';
import { AltitudeSteps, type AltitudeState } from './altitude-steps';
import type { ElevationAnswer } from './elevation';
import { fakeLog } from './testing/fake-log';
import { north, sample, ZOCALO } from './testing/positions';
import type { TrackPoint } from './types';

/**
 * Builds a session with only the fields the steps use. Points and counts are made anew on each
 * call, because `take` pushes into the one and the steps replace the other; `fields` is spread
 * last, so a case overrides just what it names.
 */
function state(fields: Partial<AltitudeState> = {}): AltitudeState {
  return {
    points: [],
    isPaused: false,
    gpsAltitudeOffsetM: 0,
    levelledBy: null,
    altitudeSources: emptyAltitudeSources(),
    lastAltitudeSource: null,
    ...fields,
  };
}

/**
 * Everything is optional: left out, there is no terrain and no service answer, so a fix simply
 * keeps its GPS altitude.
 */
interface Setup {
  session?: AltitudeState;
  /** What the tiles in memory answer: 'reading' while they are still being read. */
  terrainNow?: number | null | 'reading';
  /** What a read of the stored tiles answers; it waits for `release` when given. */
  terrainAt?: number | null;
  gate?: Promise<void>;
  /**
   * What every lookup answers, whatever spot is asked for; null stands for no answer.
   */
  service?: ElevationAnswer | null;
}

/**
 * `terrainAt` has no default on purpose: left out, a stored read answers the same as memory (null
 * for 'reading'), while an explicit null means the tiles were read and hold nothing there.
 */
function setUp({ session = state(), terrainNow = null, terrainAt, gate, service = null }: Setup) {
  const log = fakeLog();
  const changed: TrackPoint[] = [];
  let generation = 1;
  const terrain: TerrainSource = {
    // The steps tell undefined from null: undefined makes `resolve` start a later read, null means
    // no terrain and starts none.
    elevationNow: () => (terrainNow === 'reading' ? undefined : terrainNow),
    // Even without a gate the await yields once, so a read started by `resolve` cannot finish
    // before `take` has appended the point.
    elevationAt: async () => {
      await gate;
      return terrainAt === undefined ? (terrainNow === 'reading' ? null : terrainNow) : terrainAt;
    },
  };
  const steps = new AltitudeSteps({
    terrain,
    lookup: async () => service,
    timers: realTimers,
    log,
    // The same object is handed out even after `newSession`, which only raises the generation. A
    // late answer can then be turned away by the generation alone, not by a different points
    // array.
    session: () => session,
    generation: () => generation,
    lastChanged: (point) => changed.push(point),
  });
  /** A fix as the engine takes it: resolved, then appended. */
  const take = (fix: TrackPoint) => {
    // The append has to come before any late read completes: the steps compare the point with the
    // last one in the track, and a point not yet there would be dropped.
    steps.resolve(fix);
    session.points.push(fix);
    return fix;
  };
  return { steps, session, log, changed, take, newSession: () => generation++ };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a read that nobody awaits has
 * finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('a fix entering the track', () => {
  it.each([
    {
      name: 'no terrain: the GPS altitude, moved by the offset',
      alt: 2240,
      given: { gpsAltitudeOffsetM: 16 },
      terrainNow: null,
      expected: { alt: 2256, source: 'gps', offset: 16, levelledBy: null },
    },
    {
      name: 'no terrain after the service levelled the GPS: counted as the service',
      alt: 2240,
      given: { gpsAltitudeOffsetM: 16, levelledBy: 'service' as const },
      terrainNow: null,
      expected: { alt: 2256, source: 'service', offset: 16, levelledBy: 'service' },
    },
    {
      name: 'no altitude and no terrain: none, and nothing counted',
      alt: null,
      given: { gpsAltitudeOffsetM: 16 },
      terrainNow: null,
      expected: { alt: null, source: null, offset: 16, levelledBy: null },
    },
    {
      name: "terrain in memory: its altitude, whole metres; the offset becomes the terrain's",
      alt: 2240,
      given: { gpsAltitudeOffsetM: 10 },
      terrainNow: 2300.4,
      expected: { alt: 2300, source: 'terrain', offset: 60, levelledBy: 'terrain' },
    },
    {
      name: 'terrain in memory for a fix without altitude: the offset stays',
      alt: null,
      given: {},
      terrainNow: 2300,
      expected: { alt: 2300, source: 'terrain', offset: 0, levelledBy: 'terrain' },
    },
  ])('$name', ({ alt, given, terrainNow, expected }) => {
    // In the last-but-one case 2240 first becomes 2250 through the offset of 10. The terrain's
    // 2300.4 rounds to 2300, and the 50 m difference is added to the offset, giving 60.
    const { session, take, changed } = setUp({ session: state(given), terrainNow });
    const fix = take(sample({ alt }));
    expect({
      alt: fix.alt,
      source: session.lastAltitudeSource,
      offset: session.gpsAltitudeOffsetM,
      levelledBy: session.levelledBy,
    }).toEqual(expected);
    const counts = emptyAltitudeSources();
    if (expected.source) counts[expected.source as 'gps'] = 1;
    expect(session.altitudeSources).toEqual(counts);
    // Settled as it entered: nothing of the track changes afterwards.
    expect(changed).toEqual([]);
  });

  // `resolve` clears the last source before counting, so a new fix adds to the counts and never
  // takes away its predecessor's. The second fix has no altitude and adds nothing, which leaves
  // gps at 2.
  it('counts each fix once, moving only the last one when its source changes', async () => {
    const { session, take } = setUp({ terrainNow: null });
    take(sample({ alt: 2240 }));
    take(sample({ ...north(ZOCALO, 20), alt: null }));
    take(sample({ ...north(ZOCALO, 40), alt: 2250 }));
    expect(session.altitudeSources).toEqual({ terrain: 0, service: 0, gps: 2 });
  });
});

describe('tiles still being read when the fix comes', () => {
  it("gives the point the terrain's altitude once they are read, and tells the engine", async () => {
    const { session, take, changed } = setUp({ terrainNow: 'reading', terrainAt: 2300 });
    const fix = take(sample({ alt: 2240 }));
    // Checked before anything is awaited: the point is already in the track with its GPS altitude
    // and counted as gps, and the read then moves that count to terrain.
    expect(fix.alt).toBe(2240);
    expect(session.altitudeSources).toEqual({ terrain: 0, service: 0, gps: 1 });
    await settle();
    expect(fix.alt).toBe(2300);
    expect(changed).toEqual([fix]);
    expect(session.altitudeSources).toEqual({ terrain: 1, service: 0, gps: 0 });
    expect(session.gpsAltitudeOffsetM).toBe(60);
  });

  // The result is unknown because the callbacks return different things (a point, a number, a
  // boolean) and none is used.
  type Meanwhile = (t: ReturnType<typeof setUp>) => unknown;
  it.each<[string, Meanwhile, number | null]>([
    ['a newer point came', (t) => t.take(sample({ alt: 2250 })), 2300],
    ['the session ended', (t) => t.newSession(), 2300],
    ['the session was paused', (t) => (t.session.isPaused = true), 2300],
    ['the tiles hold nothing there', () => {}, null],
  ])('changes nothing when %s meanwhile', async (_, meanwhile, terrainAt) => {
    // The no-op only gives the variable a first value; the promise executor runs at once and
    // replaces it with the real resolver.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const t = setUp({ terrainNow: 'reading', terrainAt, gate });
    const fix = t.take(sample({ alt: 2240 }));
    // This happens while the read is held at the gate, after `resolve` has noted the generation
    // and before the answer is compared with it.
    meanwhile(t);
    release();
    await settle();
    expect(fix.alt).toBe(2240);
    // The list need not be empty: in the first case the newer point waits at the same gate, gets
    // 2300 itself and is rightly reported. Only the older fix must be absent.
    expect(t.changed).not.toContain(fix);
  });
});

describe('the 30 s check of the last point', () => {
  // The terrain already gave its altitude in `resolve`, so both checks stop at the log step. The
  // second finds the point already told and writes nothing.
  it('only tells the log, once, what the terrain did to a point it gave its altitude', async () => {
    const { steps, take, changed, log } = setUp({ terrainNow: 2300 });
    take(sample({ alt: 2240 }));
    await steps.check();
    await steps.check();
    expect(changed).toEqual([]);
    expect(log.lines).toEqual(['[DEM] Corrected alt (terreno): GPS=2240m → DEM=2300m']);
  });

  it.each([
    {
      name: 'the service, for the point itself: corrected, the offset follows',
      answer: { lat: ZOCALO.lat, lng: ZOCALO.lng, elevation: 2256 },
      alt: 2256,
      offset: 16,
      sources: { terrain: 0, service: 1, gps: 0 },
      lines: ['[DEM] Corrected alt: GPS=2240m → DEM=2256m'],
    },
    {
      name: 'the service within 5 m: the GPS altitude stays, counted as the service',
      answer: { lat: ZOCALO.lat, lng: ZOCALO.lng, elevation: 2243 },
      alt: 2240,
      offset: 0,
      sources: { terrain: 0, service: 1, gps: 0 },
      lines: [],
    },
    {
      name: 'a cached answer for a spot 20 m away: nothing',
      answer: { ...north(ZOCALO, 20), elevation: 2256 },
      alt: 2240,
      offset: 0,
      sources: { terrain: 0, service: 0, gps: 1 },
      lines: [],
    },
    {
      name: 'no answer: the GPS stays',
      answer: null,
      alt: 2240,
      offset: 0,
      sources: { terrain: 0, service: 0, gps: 1 },
      lines: [],
    },
  ])('$name', async ({ answer, alt, offset, sources, lines }) => {
    // With no terrain in memory or in store, the check falls through to the service.
    const { steps, session, take, changed, log } = setUp({ service: answer });
    const fix = take(sample({ alt: 2240 }));
    await steps.check();
    expect(fix.alt).toBe(alt);
    expect(session.gpsAltitudeOffsetM).toBe(offset);
    // The 3 m case still moves the count from gps to service, since the source is set before the
    // correction is found unnecessary. The answer 20 m away is refused earlier, so its count stays
    // gps.
    expect(session.altitudeSources).toEqual(sources);
    expect(log.lines).toEqual(lines);
    // An altitude still at 2240 marks the cases without a correction, where the engine must not be
    // told.
    expect(changed).toEqual(alt === 2240 ? [] : [fix]);
  });

  it('asks the stored terrain before the service, for a point that came without it', async () => {
    // An elevation far from the terrain's, so a service answer taken by mistake would show in the
    // altitude, the counts and the log.
    const service = { lat: ZOCALO.lat, lng: ZOCALO.lng, elevation: 9999 };
    const { steps, session, take, changed, log } = setUp({
      terrainNow: null,
      terrainAt: 2300,
      service,
    });
    const fix = take(sample({ alt: 2240 }));
    await steps.check();
    expect(fix.alt).toBe(2300);
    expect(changed).toEqual([fix]);
    expect(session.altitudeSources).toEqual({ terrain: 1, service: 0, gps: 0 });
    expect(log.lines).toEqual(['[DEM] Corrected alt (terreno): GPS=2240m → DEM=2300m']);
  });
});
