/*
 * Pins the recorder's pure rules with fixed times: elapsed time and pauses, distance, the
 * displayed figures, incoming positions, restoring stored JSON, and the upload payload. Since each
 * function is given "now", no fake clock is needed; times are offsets from one start instant.
 * States are mostly built with the real transitions (startedState, togglePaused, withPoint), so
 * the payload tests also exercise those together.
 */
import { describe, expect, it } from 'vitest';
import {
  buildHikePayload,
  defaultRouteName,
  elapsedMs,
  emptyState,
  fmtDistanceKm,
  fmtSpeedKmh,
  fmtTime,
  gpsErrorLine,
  gpsLineFor,
  haversineKm,
  restoredState,
  speedKmh,
  startedState,
  togglePaused,
  totalDistanceKm,
  trackPointFromPosition,
  withPoint,
  type BasicHikeState,
  type BasicTrackPoint,
} from './hike-state';

/**
 * Date.UTC counts months from 0, so 5 is June; this is the 2026-06-07T15:00:00.000Z expected in
 * the payload.
 */
const T0 = Date.UTC(2026, 5, 7, 15, 0, 0);
const MIN = 60_000;

const point = (lat: number, lng: number, timestamp = T0): BasicTrackPoint => ({
  lat,
  lng,
  alt: null,
  timestamp,
  accuracy: 5,
});

/** One degree of arc on the 6371 km sphere. */
const DEGREE_KM = (6371 * Math.PI) / 180;

describe('elapsedMs', () => {
  // Carries 2 minutes of ended pauses. At minute 12 that leaves 12 - 2 = 10; with a pause open
  // since minute 7, another 12 - 7 = 5 come off, leaving 5. With the clock one minute before the
  // start the sum is -3 minutes, which is clamped to 0.
  const running: BasicHikeState = { ...startedState(T0), pausedTotalMs: 2 * MIN };
  it.each([
    ['no start yet', emptyState(), T0 + MIN, 0],
    ['running, with ended pauses left out', running, T0 + 12 * MIN, 10 * MIN],
    [
      'paused: the current pause is left out too',
      { ...running, paused: true, pauseStartedAt: T0 + 7 * MIN },
      T0 + 12 * MIN,
      5 * MIN,
    ],
    ['a clock set back before the start', running, T0 - MIN, 0],
  ])('%s', (_name, state, now, expected) => {
    expect(elapsedMs(state, now)).toBe(expected);
  });

  // While paused, "now" is both added and subtracted, so it cancels out and only the 3 minutes
  // before the pause remain.
  it('stays frozen while paused', () => {
    const paused = togglePaused(startedState(T0), T0 + 3 * MIN);
    expect(elapsedMs(paused, T0 + 4 * MIN)).toBe(3 * MIN);
    expect(elapsedMs(paused, T0 + 90 * MIN)).toBe(3 * MIN);
  });
});

// Seconds are floored, never rounded, so 59,999 ms still reads 00:59. Hours appear only from
// 3,600,000 ms on and are not padded; 3,723,000 ms is 3723 s, or 1 h 2 min 3 s.
describe('fmtTime', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [36_005_000, '10:00:05'],
    [-5000, '00:00'],
  ])('%i ms → %s', (ms, text) => {
    expect(fmtTime(ms)).toBe(text);
  });
});

describe('distance on the 6371 km sphere', () => {
  it.each([
    ['one degree of latitude', point(25, -100), point(26, -100), DEGREE_KM],
    ['one degree of longitude on the equator', point(0, 10), point(0, 11), DEGREE_KM],
    ['half the globe', point(0, 0), point(0, 180), 6371 * Math.PI],
    ['no movement', point(25.6, -100.3), point(25.6, -100.3), 0],
  ])('%s', (_name, a, b, km) => {
    expect(haversineKm(a, b)).toBeCloseTo(km, 6);
  });

  it('sums the legs between consecutive points, in order', () => {
    // Out and back over the same degree: both legs count, although the walk ends where it began.
    const there = [point(25, -100), point(26, -100), point(25, -100)];
    expect(totalDistanceKm(there)).toBeCloseTo(2 * DEGREE_KM, 6);
    expect(totalDistanceKm([point(25, -100)])).toBe(0);
    expect(totalDistanceKm([])).toBe(0);
  });
});

// 2 km in 20 minutes is 2 / (1/3 h) = 6.0. Zero elapsed time gives 0 rather than a division by
// zero, and 1.25 is an exact tie in binary, so it pins that halves round up.
describe('figures', () => {
  it.each([
    [0, 0, '0.0'],
    [2, 20 * MIN, '6.0'],
    [1.234, 60 * MIN, '1.2'],
    [1.25, 60 * MIN, '1.3'],
  ])('%f km in %i ms shows %s km/h', (km, ms, text) => {
    expect(fmtSpeedKmh(speedKmh(km, ms))).toBe(text);
  });

  it.each([
    [0, '0.00'],
    [1.125, '1.13'],
    [12.3449, '12.34'],
  ])('%f km shows as %s', (km, text) => {
    expect(fmtDistanceKm(km)).toBe(text);
  });
});

describe('positions', () => {
  it.each([
    [
      'a full fix',
      { latitude: 25.6, longitude: -100.3, altitude: 540.5, accuracy: 8 },
      { lat: 25.6, lng: -100.3, alt: 540.5, timestamp: T0, accuracy: 8 },
    ],
    [
      'no altitude and no accuracy',
      { latitude: 25.6, longitude: -100.3 },
      { lat: 25.6, lng: -100.3, alt: null, timestamp: T0, accuracy: 0 },
    ],
    [
      'an altitude that is not a number',
      { latitude: 25.6, longitude: -100.3, altitude: NaN, accuracy: null },
      { lat: 25.6, lng: -100.3, alt: null, timestamp: T0, accuracy: 0 },
    ],
  ])('%s becomes a track point timed by the phone', (_name, position, expected) => {
    expect(trackPointFromPosition(position, T0)).toEqual(expected);
  });

  // One bad coordinate is enough to reject the position, even though the longitude here is valid.
  it('drops a position without usable coordinates', () => {
    expect(trackPointFromPosition({ latitude: NaN, longitude: 1 }, T0)).toBeNull();
  });

  // The level is decided on the raw accuracy and only the text is rounded, so 20.4 m is weak
  // although it shows as 20m. A missing accuracy is stored as 0 and therefore reads as strong.
  it.each([
    [4.5, 'strong', 'GPS 5m'],
    [20, 'strong', 'GPS 20m'],
    [20.4, 'weak', 'GPS débil (20m)'],
    [150, 'weak', 'GPS débil (150m)'],
    [0, 'strong', 'GPS 0m'],
  ])('accuracy %f m gives a %s signal: %s', (accuracy, level, text) => {
    expect(gpsLineFor(accuracy)).toEqual({ level, text });
  });

  it.each([
    ['User denied Geolocation', 'GPS error: User denied Geolocation'],
    ['', 'GPS error: desconocido'],
    [undefined, 'GPS error: desconocido'],
  ])('error %j reads %j', (message, text) => {
    expect(gpsErrorLine(message)).toEqual({ level: 'error', text });
  });

  // Latitude 26 arrives during the pause and is dropped; 27 is kept despite its 150 m accuracy,
  // because accuracy never filters points. An idle state takes no points either.
  it('records nothing while paused, and keeps every point otherwise', () => {
    let state = startedState(T0);
    state = withPoint(state, point(25, -100));
    state = togglePaused(state, T0 + MIN);
    state = withPoint(state, point(26, -100));
    state = togglePaused(state, T0 + 2 * MIN);
    state = withPoint(state, { ...point(27, -100), accuracy: 150 });
    expect(state.points.map((p) => p.lat)).toEqual([25, 27]);
    expect(withPoint(emptyState(), point(1, 1)).points).toEqual([]);
  });
});

describe('restoredState', () => {
  const stored = {
    recording: true,
    paused: true,
    points: [point(25, -100, T0 + 1000)],
    startedAt: T0,
    pausedTotalMs: 60_000,
    pauseStartedAt: T0 + 5 * MIN,
  };

  // The stored pause is still open, so its original start must survive; using the restore time
  // instead would add the time the app was closed to the timer.
  it('restores a stored recording as it was', () => {
    expect(restoredState(JSON.stringify(stored), T0 + 60 * MIN)).toEqual(stored);
  });

  // Null means there is nothing to resume. `recording` must be the boolean true, so the text
  // "true" does not count.
  it.each([
    ['text that is not JSON', '{recording: true'],
    ['nothing', null],
    ['JSON null', 'null'],
    ['a list', '[true]'],
    ['a finished recording', JSON.stringify({ ...stored, recording: false })],
    ['"true" as text', JSON.stringify({ ...stored, recording: 'true' })],
  ])('starts idle on %s', (_name, text) => {
    expect(restoredState(text, T0)).toBeNull();
  });

  it('reads damaged fields as nothing instead of trusting them', () => {
    const now = T0 + 60 * MIN;
    const damaged = {
      recording: true,
      paused: true,
      points: [
        point(25, -100, T0 + 1000),
        { lat: 'x', lng: 1, timestamp: 1 },
        null,
        { lat: 1, lng: 2, timestamp: T0, alt: 'high', accuracy: -3 },
      ],
      startedAt: 'yesterday',
      pausedTotalMs: -50,
      pauseStartedAt: null,
    };
    // Two of the four points survive, the last with its bad altitude and accuracy neutralised. The
    // unreadable start falls back to the first surviving point in list order, T0 + 1000, not to
    // the earliest timestamp. The pause has no start, so it begins at "now" and the timer stays
    // frozen from there.
    expect(restoredState(JSON.stringify(damaged), now)).toEqual({
      recording: true,
      paused: true,
      points: [
        point(25, -100, T0 + 1000),
        { lat: 1, lng: 2, timestamp: T0, alt: null, accuracy: 0 },
      ],
      startedAt: T0 + 1000,
      pausedTotalMs: 0,
      pauseStartedAt: now,
    });
  });
});

describe('buildHikePayload', () => {
  // Records one point at the start and one at `ms`, with pauses given as [from, to] offsets. Each
  // pair toggles twice and leaves the recording running; otherwise withPoint would drop the last
  // point.
  const walk = (ms: number, pauses: Array<[number, number]> = []): BasicHikeState => {
    let state = startedState(T0);
    state = withPoint(state, { ...point(25, -100), alt: 500, accuracy: 4 });
    for (const [from, to] of pauses) {
      state = togglePaused(state, T0 + from);
      state = togglePaused(state, T0 + to);
    }
    state = withPoint(state, { ...point(25.01, -100), timestamp: T0 + ms });
    return state;
  };

  // 20 s rounds to 0 minutes and is lifted to the minimum of 1; 90 s is 1.5 and rounds up to 2; 30
  // minutes less the 10-minute pause gives 20.
  it.each([
    ['20 s', walk(20_000), 20_000, 1],
    ['90 s', walk(90_000), 90_000, 2],
    ['30 min with a 10-minute pause', walk(30 * MIN, [[5 * MIN, 15 * MIN]]), 30 * MIN, 20],
    ['nothing at all', walk(0), 0, 1],
  ])('a recording of %s has durationMin %i', (_name, state, ms, minutes) => {
    expect(buildHikePayload(state, 'x', T0 + ms).durationMin).toBe(minutes);
  });

  it('leaves a 10-minute pause out of the timer and the speed as well', () => {
    const state = walk(30 * MIN, [[5 * MIN, 15 * MIN]]);
    expect(fmtTime(elapsedMs(state, T0 + 30 * MIN))).toBe('20:00');
    const km = totalDistanceKm(state.points);
    // 20 recorded minutes are a third of an hour, so the speed is three times the distance;
    // counting the pause would give only twice.
    expect(speedKmh(km, elapsedMs(state, T0 + 30 * MIN))).toBeCloseTo(km * 3, 9);
  });

  it('builds the payload the online app uploads', () => {
    const state = walk(20 * MIN);
    // Finished 5 minutes after the last point: duration and finish time follow the moment of
    // saving, hence 25 minutes, not 20.
    const payload = buildHikePayload(state, '  Cerro de la Silla  ', T0 + 25 * MIN);
    expect(payload).toEqual({
      name: 'Cerro de la Silla',
      trackPoints: [
        { lat: 25, lng: -100, alt: 500, timestamp: T0, accuracy: 4 },
        { lat: 25.01, lng: -100, alt: null, timestamp: T0 + 20 * MIN, accuracy: 5 },
      ],
      distanceKm: expect.closeTo(0.01 * DEGREE_KM, 9),
      durationMin: 25,
      startedAt: '2026-06-07T15:00:00.000Z',
      finishedAt: '2026-06-07T15:25:00.000Z',
      isPublic: false,
    });
    // The distance is about 1.112 km; this guards against the two-decimal display rounding
    // slipping into the payload.
    expect(payload.distanceKm).not.toBe(Number(payload.distanceKm.toFixed(2)));
  });

  it.each(['', '   ', '\n'])('saves a blank name (%j) as "Ruta sin nombre"', (name) => {
    expect(buildHikePayload(walk(MIN), name, T0 + MIN).name).toBe('Ruta sin nombre');
  });

  it('offers "Ruta" and the day with the short month as the default name', () => {
    const name = defaultRouteName(Date.UTC(2026, 5, 7, 18));
    // The pattern accepts any separator between day and month and anything after "jun", so small
    // differences in locale formatting do not break it.
    expect(name).toMatch(/^Ruta 07\W+jun/);
  });
});
