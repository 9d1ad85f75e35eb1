/*
 * Checks the round trip of a session through its stored JSON text: what the encoder writes, and
 * what the decoder makes of whole, old and damaged records. The encoder tests parse the text with
 * plain JSON.parse, so they see the stored fields without the decoder's repairs. The decoder tests
 * start either from the encoder's own output or from hand-made JSON that the encoder would not
 * write. Both sides share one set of points and one checkpoint, which the tests read and do not
 * change.
 */
import { describe, expect, it } from 'vitest';
import { newSession, type Session } from './session';
import { decodeSessionRecord, encodeSessionRecord, readWayBack } from './session-record';
import { north, sample, ZOCALO } from './testing/positions';
import type { Checkpoint } from './types';

/**
 * Times below are offsets in ms from this base, so an expected value such as T0 + 5000 can be
 * compared exactly.
 */
const T0 = ZOCALO.timestamp;
const points = [
  sample(),
  sample({ ...north(ZOCALO, 30), alt: null, timestamp: T0 + 20_000, heading: 12 }),
];
/**
 * Has a name and a photo, the two fields the encoder leaves out, so the expected records below
 * differ from this object in just those.
 */
const checkpoint: Checkpoint = {
  lat: ZOCALO.lat,
  lng: ZOCALO.lng,
  alt: 2240,
  timestamp: T0 + 5000,
  name: 'Catedral',
  description: 'Vista al Zócalo',
  waypointType: 'MIRADOR',
  tempPhotoFile: new Blob(['jpeg'], { type: 'image/jpeg' }),
};

/**
 * The overrides are spread last, so a test can replace even the points. The points array is shared
 * between snapshots, not copied: a test that changed it in place would alter the others' input.
 */
const snapshot = (fields: Partial<Session> = {}): Session => ({
  ...newSession(null, {
    sessionId: 's-1771680600000-k3x9qa',
    startTime: T0,
    mountainId: 'mtn-ajusco',
    peakId: null,
    activityType: 'SENDERISMO',
  }),
  revision: 4,
  points,
  checkpoints: [checkpoint],
  ...fields,
});

describe('encodeSessionRecord', () => {
  it('writes the fields in their fixed order, checkpoints without name and photo', () => {
    // Without a second argument the encoder uses the whole form. It sets the tail form's fields to
    // undefined, and JSON.stringify drops such keys, which is why they are missing from the list
    // below.
    const record = JSON.parse(encodeSessionRecord(snapshot()));
    // Comparing key arrays also checks their order, so a field moved or added in the encoder's
    // object literal fails here.
    expect(Object.keys(record)).toEqual([
      'status',
      'mountainId',
      'peakId',
      'activityType',
      'startTime',
      'pausedDurationMs',
      'lastPauseTime',
      'points',
      'isAutoPaused',
      'autoPausePointIdx',
      'autoPauseStartTime',
      'checkpoints',
      'referenceRoute',
    ]);
    // The track store's form: the same fields but the points, then its own.
    expect(Object.keys(JSON.parse(encodeSessionRecord(snapshot(), 0)))).toEqual([
      ...Object.keys(record).filter((key) => key !== 'points'),
      'sessionId',
      'revision',
      'pointCount',
      'tailFrom',
      'tail',
      'altitudeSources',
    ]);
    expect(record.status).toBe('RECORDING');
    expect(Object.keys(record.points[1])).toEqual([
      'lat',
      'lng',
      'alt',
      'timestamp',
      'accuracy',
      'heading',
    ]);
    // The encoder picks six fields by hand; a name or tempPhotoFile key slipping into the text
    // would make this comparison fail.
    expect(record.checkpoints).toEqual([
      {
        lat: ZOCALO.lat,
        lng: ZOCALO.lng,
        alt: 2240,
        timestamp: T0 + 5000,
        description: 'Vista al Zócalo',
        waypointType: 'MIRADOR',
      },
    ]);
  });

  // With two points and tailFrom 1, slice(1) leaves the second point alone, while pointCount stays
  // 2 because it is taken from the whole track.
  it('carries only the tail the track store may lack, and counts every point', () => {
    const record = JSON.parse(encodeSessionRecord(snapshot(), 1));
    expect(record).not.toHaveProperty('points');
    expect(record).toMatchObject({
      pointCount: 2,
      autoPausePointIdx: null,
      tailFrom: 1,
      tail: [points[1]],
    });
    expect(Object.keys(record).slice(-6)).toEqual([
      'sessionId',
      'revision',
      'pointCount',
      'tailFrom',
      'tail',
      'altitudeSources',
    ]);
    const anchored = JSON.parse(
      encodeSessionRecord(
        snapshot({ isAutoPaused: true, autoPausePoint: points[1]!, autoPauseStartTime: T0 }),
        2,
      ),
    );
    // The anchor index is the track's length minus one, 2 - 1 = 1, and does not depend on the
    // tail: here the tail starts past the last point and is empty.
    expect(anchored).toMatchObject({ autoPausePointIdx: 1, tail: [] });
  });

  it('writes an idle session (a route chosen before the start) in the form of old', () => {
    const record = JSON.parse(
      encodeSessionRecord(newSession({ trackPoints: [{ lat: ZOCALO.lat, lng: ZOCALO.lng }] })),
    );
    expect(record.points).toEqual([]);
    // The missing tailFrom argument selects this form, not the session being idle.
    expect(Object.keys(record)).not.toContain('sessionId');
  });

  // Status follows isPaused alone, so an automatic pause still reads RECORDING. In the last row an
  // anchor is set but the track is empty; the encoder's n > 0 check then gives null where the
  // subtraction would give -1.
  it.each([
    ['paused by the user', { isPaused: true, lastPauseTime: T0 + 60_000 }, 'PAUSED', null],
    [
      'auto-paused',
      { isAutoPaused: true, autoPausePoint: points[1]!, autoPauseStartTime: T0 + 1 },
      'RECORDING',
      1,
    ],
    [
      'auto-paused without points',
      { isAutoPaused: true, autoPausePoint: points[1]!, points: [] },
      'RECORDING',
      null,
    ],
  ])('%s: status %s, anchor index %j', (_name, fields, status, idx) => {
    const record = JSON.parse(encodeSessionRecord(snapshot(fields)));
    expect(record.status).toBe(status);
    expect(record.autoPausePointIdx).toBe(idx);
  });
});

describe('readWayBack', () => {
  const good = { targetIndex: 3, endIndex: 40, destination: 'Cumbre', startedAt: T0 };
  // Rows built from the good value spoil one field at a time. The target must lie strictly before
  // the end, so 40 with an endIndex of 40 is refused.
  it.each([
    ['a whole way back', good, good],
    ['nothing (a record written before it)', undefined, null],
    ['text', '{"targetIndex":0}', null],
    ['a target at the end', { ...good, targetIndex: 40 }, null],
    ['a fractional index', { ...good, endIndex: 4.5 }, null],
    ['a negative index', { ...good, targetIndex: -1 }, null],
    ['no destination', { ...good, destination: ' ' }, null],
    ['no time', { ...good, startedAt: 'ayer' }, null],
  ])('%s', (_, value, expected) => {
    expect(readWayBack(value)).toEqual(expected);
  });
});

describe('decodeSessionRecord', () => {
  it('reads back what was written, photos and names left behind', () => {
    const route = {
      id: 'route-malinche',
      name: 'La Malinche',
      trackPoints: [{ lat: 19.23, lng: -98.03 }],
    };
    // tailFrom 0 puts both points in the tail yet keeps the tail form, which is needed here: the
    // whole form would lose sessionId, revision and the altitude sources.
    const decoded = decodeSessionRecord(
      encodeSessionRecord(
        snapshot({
          isPaused: true,
          lastPauseTime: T0 + 9,
          referenceRoute: route,
          altitudeSources: { terrain: 1, service: 0, gps: 0 },
          lastAltitudeSource: 'terrain',
          wayBack: { targetIndex: 0, endIndex: 2, destination: 'Inicio', startedAt: T0 + 8 },
        }),
        0,
      ),
    );
    expect(decoded).toEqual({
      status: 'PAUSED',
      mountainId: 'mtn-ajusco',
      peakId: null,
      activityType: 'SENDERISMO',
      startTime: T0,
      pausedDurationMs: 0,
      lastPauseTime: T0 + 9,
      tail: { from: 0, points },
      isAutoPaused: false,
      autoPausePointIdx: null,
      autoPauseStartTime: null,
      checkpoints: [
        {
          lat: ZOCALO.lat,
          lng: ZOCALO.lng,
          alt: 2240,
          timestamp: T0 + 5000,
          description: 'Vista al Zócalo',
          waypointType: 'MIRADOR',
          tempPhotoFile: null,
        },
      ],
      referenceRoute: route,
      sessionId: 's-1771680600000-k3x9qa',
      revision: 4,
      altitudeSources: { terrain: 1, service: 0, gps: 0 },
      lastAltitudeSource: 'terrain',
      wayBack: { targetIndex: 0, endIndex: 2, destination: 'Inicio', startedAt: T0 + 8 },
    });
    // The start index comes back with the points, since the tail alone does not say where in the
    // track it belongs.
    expect(decodeSessionRecord(encodeSessionRecord(snapshot(), 1))?.tail).toEqual({
      from: 1,
      points: [points[1]],
    });
  });

  it('reads a record written before the track store: points in it, no session id', () => {
    // A points list takes precedence over tailFrom and is read as a tail starting at 0.
    const decoded = decodeSessionRecord(
      JSON.stringify({ status: 'RECORDING', startTime: T0, points, checkpoints: [] }),
    );
    expect(decoded).toMatchObject({
      tail: { from: 0, points },
      sessionId: null,
      revision: -1,
      altitudeSources: null,
      lastAltitudeSource: 'gps',
    });
  });

  it.each([
    ['text that is not JSON', '{"status":"RECORDING","points":[{"lat":19.4'],
    ['a list', '[]'],
    ['null', 'null'],
    ['an unknown status', '{"status":"FINISHED","points":[]}'],
    ['no status', '{"points":[]}'],
  ])('reads %s as nothing', (_name, text) => {
    expect(decodeSessionRecord(text)).toBeNull();
  });

  // Values are not converted: the text '1700000000000' gives a startTime of 0, and 'yes' is not
  // true. 1.5 is a number but no index, so it becomes null.
  it('reads fields of the wrong type as absent, one by one', () => {
    const decoded = decodeSessionRecord(
      JSON.stringify({
        status: 'RECORDING',
        mountainId: 42,
        activityType: ['MTB'],
        startTime: '1700000000000',
        pausedDurationMs: null,
        lastPauseTime: 'yesterday',
        points: [
          { lat: 19.43, lng: -99.13, alt: '2240', timestamp: T0, accuracy: 5, heading: null },
          { lat: 'x', lng: -99.13, timestamp: T0 },
          null,
          { lat: 19.431, lng: -99.13, timestamp: T0 + 1000 },
        ],
        isAutoPaused: 'yes',
        autoPausePointIdx: 1.5,
        checkpoints: { 0: checkpoint },
        referenceRoute: { trackPoints: 'none' },
      }),
    );
    expect(decoded).toMatchObject({
      mountainId: null,
      peakId: null,
      activityType: null,
      startTime: 0,
      pausedDurationMs: 0,
      lastPauseTime: null,
      isAutoPaused: false,
      autoPausePointIdx: null,
      checkpoints: [],
      referenceRoute: null,
    });
    // Four entries go in and two come out: a point without a usable lat and the null are dropped,
    // and later points move up. A bad altitude costs only itself, and a missing accuracy becomes
    // 999.
    expect(decoded?.tail?.points).toEqual([
      { lat: 19.43, lng: -99.13, alt: null, timestamp: T0, accuracy: 5, heading: null },
      { lat: 19.431, lng: -99.13, alt: null, timestamp: T0 + 1000, accuracy: 999, heading: null },
    ]);
  });

  // Latitude, longitude and timestamp are what a checkpoint cannot do without; lacking one of
  // them, it would be left out of the list.
  it('gives a checkpoint without a type the type null and an empty description', () => {
    const decoded = decodeSessionRecord(
      JSON.stringify({
        status: 'PAUSED',
        points: [],
        checkpoints: [{ lat: 19.4, lng: -99.1, timestamp: T0 }],
      }),
    );
    expect(decoded?.checkpoints).toEqual([
      {
        lat: 19.4,
        lng: -99.1,
        alt: null,
        timestamp: T0,
        description: '',
        waypointType: null,
        tempPhotoFile: null,
      },
    ]);
  });
});
