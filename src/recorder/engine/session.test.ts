/*
 * Checks both ends of a recording: a stored record turned back into a session, and a session
 * turned into a finished hike. Restoring runs from JSON text through decodeSessionRecord into
 * sessionFromRecord, while finishing starts from newSession with points laid over it. The cases
 * pass in the current time themselves.
 */
import { describe, expect, it } from 'vitest';
import { finishedHike, newSession, sessionFromRecord } from './session';
import { decodeSessionRecord } from './session-record';
import { north, sample, ZOCALO } from './testing/positions';

const T0 = ZOCALO.timestamp;
const MIN = 60_000;
const walk = [sample(), sample({ ...north(ZOCALO, 40), timestamp: T0 + MIN })];

describe('sessionFromRecord', () => {
  // The start lies a minute before the first point, so the two possible start times can be told
  // apart. The non-null assertion holds only while the fields keep a known status.
  const stored = (fields: Record<string, unknown>) =>
    decodeSessionRecord(
      JSON.stringify({ status: 'RECORDING', startTime: T0 - MIN, points: walk, ...fields }),
    )!;
  const restored = (fields: Record<string, unknown>, now: number) => {
    const record = stored(fields);
    const track = { points: record.tail?.points ?? [], checkpoints: record.checkpoints };
    return sessionFromRecord(record, track, 's-1-abc', now);
  };

  // 'hoy' decodes to 0, so both fallback cases end in the same choice: 0 is falsy and the first
  // point's time is taken.
  it.each([
    ['its start time', {}, T0 - MIN],
    ['its first point’s time when it has no start time', { startTime: 0 }, T0],
    ['its first point’s time when its start time is unreadable', { startTime: 'hoy' }, T0],
  ])('takes %s', (_name, fields, startTime) => {
    expect(restored(fields, T0 + 5 * MIN)?.startTime).toBe(startTime);
  });

  // The stored status is RECORDING; the pause comes from restoring, not from the record.
  it('comes back recording, paused from now, following the stored route', () => {
    const route = { name: 'Ajusco', trackPoints: [ZOCALO, north(ZOCALO, 500)] };
    const session = restored({ referenceRoute: route, revision: 7 }, T0 + 5 * MIN);
    expect(session).toMatchObject({
      sessionId: 's-1-abc',
      revision: 7,
      isRecording: true,
      isPaused: true,
      lastPauseTime: T0 + 5 * MIN,
      isAutoPaused: false,
      autoPausePoint: null,
      referenceRoute: route,
      isFollowing: true,
      isDeviated: false,
      deviationM: 0,
    });
  });

  it('has nothing to go on with for a record without points', () => {
    expect(restored({ points: [] }, T0)).toBeNull();
  });
});

describe('finishedHike', () => {
  const recorded = (startTime: number, points = walk) => ({
    ...newSession(null, {
      sessionId: 's-1-abc',
      startTime,
      mountainId: null,
      peakId: null,
      activityType: null,
    }),
    points,
  });

  it.each([
    ['the session’s start', T0 - MIN, T0 - MIN],
    ['the first point’s time without a start time', 0, T0],
  ])('dates the hike from %s', (_name, startTime, startedAt) => {
    expect(finishedHike(recorded(startTime), T0 + 2 * MIN)?.startedAt).toBe(startedAt);
  });

  it('hands over copies, and nothing for fewer than two points', () => {
    const session = recorded(T0);
    const hike = finishedHike(session, T0 + 2 * MIN)!;
    // Changing the copy must not reach the session's own point.
    hike.points[0]!.alt = 0;
    expect(session.points[0]!.alt).toBe(ZOCALO.alt);
    // The two points lie 40 m apart, hence 0.04 km.
    expect(hike.stats.distanceKm).toBe(0.04);
    expect(finishedHike(recorded(T0, walk.slice(0, 1)), T0 + MIN)).toBeNull();
  });
});
