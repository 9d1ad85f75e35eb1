/*
 * Checks the turn-back hour and its alerts in two groups. The first compares computed hours with
 * SunCalc, then covers the cases without an hour and the Spanish lines. The second drives
 * TurnaroundAlerts with explicit moments, written as minute offsets from one fixed hour, so no
 * clock has to be faked. Order matters within a case, since a check can change what later checks
 * and banners answer; no store is shared between cases.
 */
import * as SunCalc from 'suncalc';
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/kv';
import { TURNAROUND_ALERTS_KEY } from '../../shell/keys';
import { sunsetOfDay } from '../../shell/sun';
import {
  readRaisedLevels,
  sunsetLine,
  TurnaroundAlerts,
  turnaroundNotifications,
  turnBackAtMs,
  turnBackLine,
} from './turnaround';

const MIN = 60_000;

/** Local solar noon of a date at a longitude, as a UTC moment. */
const solarNoon = (year: number, month: number, day: number, lng: number) =>
  Date.UTC(year, month, day, 12) - (lng / 360) * 86_400_000;

describe('the hour to turn round', () => {
  // The places and the independent solar library of the off-road sunset's tests.
  it.each([
    { name: 'Ciudad de México', lat: 19.4326, lng: -99.1332, month: 2, backMin: 0 },
    { name: 'Pico de Orizaba', lat: 19.0305, lng: -97.2698, month: 10, backMin: 95 },
    { name: 'Sierra de San Pedro Mártir', lat: 30.99, lng: -115.47, month: 5, backMin: 240 },
    { name: 'Patagonia', lat: -45.5, lng: -72.0, month: 0, backMin: 47 },
    { name: 'Madrid', lat: 40.4168, lng: -3.7038, month: 8, backMin: 130 },
  ])('$name, $backMin min back: sunset less the time back less 30 min', (place) => {
    // Months count from zero, so 2 is March. Longitude -99.1332 shifts noon by about 6 h 36 min,
    // to roughly 18:36 UTC.
    const noon = solarNoon(2025, place.month, 15, place.lng);
    const reference = SunCalc.getTimes(new Date(noon), place.lat, place.lng).sunset!.getTime();
    const at = turnBackAtMs(sunsetOfDay(place.lat, place.lng, noon), place.backMin * MIN)!;
    // The time back and the margin are taken from both sides, so the three minutes of tolerance
    // cover only the difference between the two sunsets.
    expect(Math.abs(at - (reference - place.backMin * MIN - 30 * MIN))).toBeLessThan(3 * MIN);
  });

  it.each([
    ['polar day', 80, 0, Date.UTC(2025, 5, 21, 12)],
    ['polar night', 80, 0, Date.UTC(2025, 11, 21, 12)],
  ])('%s has no sunset and no hour to turn round', (_, lat, lng, at) => {
    const sun = sunsetOfDay(lat, lng, at);
    expect(sunsetLine(sun)).toBe('Atardece: sin atardecer hoy');
    // An hour back is a usable value, so the null comes from the missing sunset alone.
    expect(turnBackAtMs(sun, 60 * MIN)).toBeNull();
  });

  it('has no hour without a time back, and counts a negative one as none', () => {
    const sun = { kind: 'sets', atMs: Date.UTC(2025, 9, 12, 0, 30) } as const;
    expect(turnBackAtMs(sun, null)).toBeNull();
    // Clamped to zero, the sunset at 00:30 UTC gives 00:00; subtracting the raw -5 minutes would
    // give 00:05.
    expect(turnBackAtMs(sun, -5 * MIN)).toBe(sun.atMs - 30 * MIN);
  });

  it('writes the lines with the phone’s clock', () => {
    // Built from local date parts, unlike the UTC moments elsewhere, so the expected digits do not
    // depend on the machine's time zone.
    const at = new Date(2025, 9, 12, 17, 5).getTime();
    expect(turnBackLine(at)).toBe('Regresa antes de las 17:05');
    expect(sunsetLine({ kind: 'sets', atMs: new Date(2025, 9, 12, 7, 42).getTime() })).toBe(
      'Atardece 07:42',
    );
  });
});

describe('the turnaround alerts', () => {
  const at = Date.UTC(2025, 9, 12, 23, 0);
  /** Alerts of a recording whose hour was first known two hours before it. */
  const known = (store = memoryStore(), sessionId = 's-1') => {
    const alerts = new TurnaroundAlerts(store, sessionId);
    // This first check uses up the silent one: it stores an empty record, and levels reached
    // afterwards can alert.
    expect(alerts.check(at - 120 * MIN, at)).toBeNull();
    return alerts;
  };

  it('raises 30 minutes before and at the hour, each once, and shows the banner of each', () => {
    const store = memoryStore();
    const alerts = known(store);
    // Both limits are inclusive: -30 already gives 'soon' and 0 gives 'now'.
    const seen = [-31, -30, -29, -1, 0, 5, 60].map((m) => alerts.check(at + m * MIN, at));
    expect(seen).toEqual([null, 'soon', null, null, 'now', null, null]);
    // The banner works out the level from the moment passed in, so an earlier moment still answers
    // 'soon' after 'now' was raised.
    expect(alerts.banner(at - 10 * MIN, at)).toBe('soon');
    expect(alerts.banner(at + MIN, at)).toBe('now');
    // A reopened page of the same recording raises nothing again but shows the banner.
    const reopened = new TurnaroundAlerts(store, 's-1');
    expect(reopened.check(at + MIN, at)).toBeNull();
    expect(reopened.banner(at + MIN, at)).toBe('now');
  });

  it('raises only the hour itself when both are due at once (the page slept)', () => {
    const alerts = known();
    // Raising 'now' also marks 'soon' as handled, though not as alerted.
    expect(alerts.check(at + 2 * MIN, at)).toBe('now');
    expect(alerts.check(at + 3 * MIN, at)).toBeNull();
  });

  it('raises nothing for what was already due when the recording first knew its hour', () => {
    const store = memoryStore();
    // Built without the helper, so the check at +40 is the recording's first: 'now' is stored as
    // handled but not alerted, which silences the second instance too.
    const late = new TurnaroundAlerts(store, 's-1');
    expect(late.check(at + 40 * MIN, at)).toBeNull();
    expect(late.banner(at + 40 * MIN, at)).toBeNull();
    expect(new TurnaroundAlerts(store, 's-1').check(at + 50 * MIN, at)).toBeNull();
    // Started within the last half hour: the hour itself still alerts.
    const soon = new TurnaroundAlerts(memoryStore(), 's-2');
    expect(soon.check(at - 20 * MIN, at)).toBeNull();
    expect(soon.check(at, at)).toBe('now');
  });

  // Only levels are remembered, not the hour they were raised for, so each check measures against
  // the hour it is given.
  it('follows an hour that moves earlier as the walk goes on', () => {
    const alerts = known();
    expect(alerts.check(at - 20 * MIN, at)).toBe('soon');
    // The user went on: the hour came earlier; it is raised when it comes.
    expect(alerts.check(at - 15 * MIN, at - 15 * MIN)).toBe('now');
  });

  it.each([
    ['nothing', undefined, null],
    ['text that is not JSON', '{"sessionId":', null],
    ['a list', '["now"]', null],
    ['another recording', '{"sessionId":"s-9","levels":["now"]}', null],
    [
      'levels of another shape',
      '{"sessionId":"s-1","levels":"now","alerted":[1,"soon"]}',
      { handled: [], alerted: ['soon'] },
    ],
  ])('reads %s tolerantly', (_, stored, expected) => {
    // Null makes the next check a silent first one; a damaged record of the same recording still
    // counts as known, keeping just its valid levels.
    const store = memoryStore(stored === undefined ? {} : { [TURNAROUND_ALERTS_KEY]: stored });
    expect(readRaisedLevels(store, 's-1')).toEqual(expected);
  });

  it('still alerts once on a store that refuses', () => {
    const store = memoryStore();
    store.failing = true;
    const alerts = known(store);
    expect(alerts.check(at, at)).toBe('now');
    // The instance's own sets prevent the repeat here, not the store.
    expect(alerts.check(at + MIN, at)).toBeNull();
  });

  it('schedules the phone’s notifications still to come', () => {
    expect(turnaroundNotifications(at, at - 45 * MIN).map((n) => [n.id, n.atMs])).toEqual([
      [22_001, at - 30 * MIN],
      [22_002, at],
    ]);
    expect(turnaroundNotifications(at, at - 10 * MIN)).toEqual([
      {
        id: 22_002,
        atMs: at,
        title: 'Es hora de regresar',
        body: 'Es hora de regresar para llegar con luz.',
      },
    ]);
    // The filter is strict, so an alert due at this very moment is no longer scheduled.
    expect(turnaroundNotifications(at, at)).toEqual([]);
  });
});
