/*
 * Checks the trail log from its building blocks up to its stored form: the clock text, position
 * parts and ids first, then finished stuck events and waypoints, then reading them back from event
 * records. Times and random sources are mostly passed in as fixed values, so results can be
 * compared exactly. The last group wraps built events in records, clones them and expects equal
 * events back.
 */
import { describe, expect, it } from 'vitest';
import {
  buildWaypoint,
  completeStuckEvent,
  eventsOfSession,
  formatStuckClock,
  OBSTACLE_TYPES,
  positionParts,
  STUCK_RESOLUTIONS,
  stuckEventRecord,
  waypointId,
  waypointRecord,
} from './events';

describe('tables', () => {
  it('keep their keys in order', () => {
    expect(STUCK_RESOLUTIONS.map((r) => r.key)).toEqual([
      'self',
      'winch',
      'tow',
      'shovel',
      'rocks',
      'other',
    ]);
    // Pairs each key with its colour, so reordering or recolouring fails here; labels and emoji
    // are not covered.
    expect(OBSTACLE_TYPES.map((t) => `${t.key}:${t.color}`)).toEqual([
      'rock:#94a3b8',
      'water:#3b82f6',
      'mud:#a16207',
      'damage:#dc2626',
      'gate:#7c3aed',
      'hazard:#f59e0b',
      'other:#16a34a',
    ]);
  });
});

describe('stuck clock', () => {
  it.each([
    [0, '0:00'],
    [5_000, '0:05'],
    [5_999, '0:05'],
    [754_000, '12:34'],
    [3_599_000, '59:59'],
    [3_600_000, '60:00'],
    [4_500_000, '75:00'],
  ])('%d ms reads %s', (ms, text) => {
    // Seconds are floored, so 5,999 ms still reads 0:05, and an hour carries on as 60 minutes
    // instead of gaining an hours part.
    expect(formatStuckClock(ms)).toBe(text);
  });
});

describe('stuck event', () => {
  const started = { startedAt: 1_000_000, lat: 19.1, lng: -98.6, alt: null };
  it('measures from the start to the choice and trims the notes', () => {
    // The duration is derived from the two times: 1,095,000 − 1,000,000 = 95,000 ms.
    expect(completeStuckEvent(started, 'tow', '  jalados por la Tacoma  ', 1_095_000)).toEqual({
      startedAt: 1_000_000,
      endedAt: 1_095_000,
      durationMs: 95_000,
      lat: 19.1,
      lng: -98.6,
      alt: null,
      resolution: 'tow',
      notes: 'jalados por la Tacoma',
    });
  });

  it('leaves notes of only spaces out', () => {
    // Tests for the key itself, because toEqual treats a key holding undefined the same as a
    // missing one.
    expect('notes' in completeStuckEvent(started, 'self', '   \n ', 1_001_000)).toBe(false);
  });

  it.each([
    [null, { lat: null, lng: null, alt: null }],
    [
      { lat: 19, lng: -99 },
      { lat: 19, lng: -99, alt: null },
    ],
    [
      { lat: 19, lng: -99, alt: 2300.5 },
      { lat: 19, lng: -99, alt: 2300.5 },
    ],
    [
      { lat: 19, lng: -99, alt: Number.NaN },
      { lat: 19, lng: -99, alt: null },
    ],
  ])('position %j gives %j', (position, parts) => {
    // A missing altitude and a NaN one both become null, so the three parts are finite numbers or
    // null.
    expect(positionParts(position)).toEqual(parts);
  });
});

describe('4x4 waypoint', () => {
  it('has an id of wp-, the time and six base-36 characters', () => {
    // The two fixed sources cover the ends of the alphabet: 0 picks "0", and 0.999999 × 36 floors
    // to 35, which picks "z".
    for (const random of [() => 0, () => 0.999999, Math.random]) {
      expect(waypointId(1_760_000_000_000, random)).toMatch(/^wp-1760000000000-[0-9a-z]{6}$/);
    }
  });

  it('carries the position, trimmed notes and the photo; leaves out what is empty', () => {
    const full = buildWaypoint({
      category: 'damage',
      position: { lat: 18.9, lng: -99.2, alt: 1900 },
      notes: ` ${'x'.repeat(320)} `,
      photoUrl: 'data:image/png;base64,iVBO',
      nowMs: 5,
      random: () => 0.5,
    });
    expect(full).toMatchObject({
      category: 'damage',
      lat: 18.9,
      lng: -99.2,
      alt: 1900,
      createdAt: 5,
    });
    // The outer spaces go first, leaving 320 characters, which are then cut to the 300 limit.
    expect(full.notes).toHaveLength(300);
    expect(full.photoUrl).toBe('data:image/png;base64,iVBO');
    const bare = buildWaypoint({
      category: 'gate',
      position: { lat: 1, lng: 2 },
      notes: ' ',
      photoUrl: null,
      nowMs: 6,
    });
    // An unknown altitude keeps its key with null, while empty notes and a missing photo leave no
    // key at all.
    expect(Object.keys(bare).sort()).toEqual(['alt', 'category', 'createdAt', 'id', 'lat', 'lng']);
    expect(bare.alt).toBeNull();
  });
});

describe('eventsOfSession', () => {
  // Starts before the second event but is handed over after it below, so the expected order
  // depends on sorting by startedAt.
  const first = completeStuckEvent(
    { startedAt: 1000, lat: 19.1, lng: -99.7, alt: null },
    'self',
    '',
    61_000,
  );
  // Has no position: a stuck event is still read back with null coordinates, whereas a waypoint
  // needs its latitude and longitude.
  const second = completeStuckEvent(
    { startedAt: 90_000, lat: null, lng: null, alt: null },
    'winch',
    'Cable roto',
    200_000,
  );
  const vado = buildWaypoint({
    category: 'water',
    position: { lat: 19.2, lng: -99.6, alt: 3000 },
    notes: 'Vado de 60 cm',
    photoUrl: 'data:image/jpeg;base64,/9j/',
    nowMs: 50_000,
    random: () => 0.25,
  });

  it('gives back the drive’s events as they were logged, each list in its order', () => {
    const records = [
      stuckEventRecord(second, 's-1'),
      waypointRecord(vado, 's-1'),
      stuckEventRecord(first, 's-1'),
    ];
    // As stored: structured clones, read without any knowledge of the objects written.
    expect(eventsOfSession(structuredClone(records))).toEqual({
      stuckEvents: [first, second],
      waypoints: [vado],
    });
  });

  it.each([
    ['no data', { type: 'stuck' }],
    ['a stuck event without a resolution', { type: 'stuck', data: { startedAt: 1, endedAt: 2 } }],
    ['a waypoint without a place', { type: 'waypoint', data: { ...vado, lat: 'norte' } }],
    ['an unknown type', { type: 'photo', data: vado }],
    ['not a record', 'stuck-1'],
  ])('leaves out %s', (_name, record) => {
    // The record's type picks the reader, so valid waypoint data under the type "photo" is dropped
    // too. A bad record is skipped without throwing.
    expect(eventsOfSession([record])).toEqual({ stuckEvents: [], waypoints: [] });
  });
});
