/*
 * Checks the two pure rules behind the live view's GPS line and speed figure, with tables of cases
 * instead of a running engine. Each row gives only the fields that differ from a shared healthy
 * baseline, which is spread under them just before the call. Since ages are passed in as plain
 * milliseconds, no clock or timer is involved and rows can sit right at a limit. No row changes
 * the baseline objects, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { GpsStatus } from '../engine';
import { gpsLine, shownSpeedKmh } from './gps-line';

/**
 * The watch age is already past the 20 s limit, so a row that nulls sinceFixMs while neither
 * paused nor denied must also set sinceWatchMs to get "searching".
 */
const watching: GpsStatus = {
  denied: false,
  sinceWatchMs: 60_000,
  sinceFixMs: 1000,
  accuracyM: 4.6,
  accepted: true,
  sincePointMs: 1000,
};
const running = { paused: false, autoPaused: false };
const s = (ms: number) => ms * 1000;

describe('gpsLine', () => {
  // Rows at 19.9 s and 20 s pin the limit as inclusive. Seconds are floored, so 47,800 ms reads 47
  // s, while accuracy is rounded and held to at least 1 m: 4.6 gives 5, and 0 gives 1.
  it.each<[string, Partial<GpsStatus>, Partial<typeof running>, string, string]>([
    ['a fresh fix', {}, {}, 'fix', 'GPS ±5 m'],
    ['a fix of 12.4 m', { accuracyM: 12.4 }, {}, 'fix', 'GPS ±12 m'],
    ['a fix reporting 0 m', { accuracyM: 0 }, {}, 'fix', 'GPS ±1 m'],
    [
      'the start, nothing yet',
      { sinceWatchMs: 0, sinceFixMs: null, accuracyM: null, accepted: false },
      {},
      'searching',
      'Buscando GPS…',
    ],
    [
      'only vague fixes so far',
      { sinceFixMs: 500, accuracyM: 140, accepted: false },
      {},
      'searching',
      'Buscando GPS…',
    ],
    [
      '19.9 s after the start without a fix',
      { sinceWatchMs: 19_900, sinceFixMs: null, accuracyM: null, accepted: false },
      {},
      'searching',
      'Buscando GPS…',
    ],
    [
      '20 s after the start without a fix',
      { sinceWatchMs: s(20), sinceFixMs: null, accuracyM: null, accepted: false },
      {},
      'lost',
      'Sin señal GPS desde hace 20 s',
    ],
    ['the last fix 19.9 s ago', { sinceFixMs: 19_900 }, {}, 'fix', 'GPS ±5 m'],
    [
      'the last fix 47.8 s ago',
      { sinceFixMs: 47_800 },
      {},
      'lost',
      'Sin señal GPS desde hace 47 s',
    ],
    [
      'silent long after a resume (the old fix forgotten)',
      { sinceWatchMs: s(30), sinceFixMs: null, accepted: false },
      {},
      'lost',
      'Sin señal GPS desde hace 30 s',
    ],
    [
      'auto-paused, silent for minutes',
      { sinceFixMs: s(300) },
      { autoPaused: true },
      'auto-paused',
      'Auto-pausa: se reanuda al moverte',
    ],
    [
      'paused by the user',
      { sinceWatchMs: null, sinceFixMs: null },
      { paused: true },
      'paused',
      'GPS detenido',
    ],
    [
      'refused',
      { denied: true, accepted: false },
      {},
      'denied',
      'Ubicación denegada: actívala en Ajustes',
    ],
    [
      'refused while paused',
      { denied: true },
      { paused: true },
      'denied',
      'Ubicación denegada: actívala en Ajustes',
    ],
  ])('%s: %s', (_, status, flags, kind, text) => {
    expect(gpsLine({ ...watching, ...status }, { ...running, ...flags })).toEqual({ kind, text });
  });
});

describe('shownSpeedKmh', () => {
  // Here the limit is exclusive: 10,000 ms still shows 37.8, 10,001 ms gives null. The age of the
  // fix is tested before that of the point, so a 900 ms fix with a 120 s old point gives 0, not
  // null.
  it.each<
    [string, number | null, Partial<GpsStatus> | null, Partial<typeof running>, number | null]
  >([
    ['moving, fresh', 37.8, {}, {}, 37.8],
    ['the last fix exactly 10 s old', 37.8, { sinceFixMs: s(10), sincePointMs: s(10) }, {}, 37.8],
    [
      'the last fix 10.001 s old: stale',
      37.8,
      { sinceFixMs: 10_001, sincePointMs: 10_001 },
      {},
      null,
    ],
    [
      'fixes still come, no point for 2 min: standing',
      37.8,
      { sinceFixMs: 900, sincePointMs: s(120) },
      {},
      0,
    ],
    [
      'after a resume, a fix but no point yet',
      37.8,
      { sinceFixMs: 200, sincePointMs: null },
      {},
      0,
    ],
    ['after a resume, no fix yet', 37.8, { sinceFixMs: null, sincePointMs: null }, {}, null],
    ['paused by the user', 37.8, { sinceFixMs: null }, { paused: true }, 0],
    ['auto-paused', 52, { sinceFixMs: s(200) }, { autoPaused: true }, 0],
    ['no speed can be told', null, {}, {}, null],
    ['no status (not recording)', 12, null, {}, null],
  ])('%s', (_, speed, status, flags, shown) => {
    // A null status has to bypass the spread: spreading null adds nothing, so the baseline would
    // stand in and the last row would get 12.
    const gps = status === null ? null : { ...watching, ...status };
    expect(shownSpeedKmh(speed, gps, { ...running, ...flags })).toBe(shown);
  });
});
