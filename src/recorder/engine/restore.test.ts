/*
 * Checks which track and checkpoints an interrupted recording goes on with, and when what is
 * stored may be removed. Small builders make the input: `walk` and `mark` give points and
 * checkpoints, `record` decodes a record from its JSON text, and `saved` wraps what the track
 * store answers. Each case hands the key-value record and the store's side to a pure function and
 * compares the answer, so the cases share only constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { holdsNothing, restorableSession } from './restore';
import { decodeSessionRecord, type StoredSession } from './session-record';
import { north, sample, ZOCALO } from './testing/positions';
import type { SavedTrack } from './track-store';
import type { Checkpoint, TrackPoint } from './types';

/**
 * Every time here is T0 plus an index in ms, so the expected ends of a gap can be read straight
 * from the point numbers.
 */
const T0 = ZOCALO.timestamp;
const ID = 's-1771680600000-k3x9qa';

/** A walk north from the Zócalo, one point every 10 m. */
const walk = (n: number, alt = 2240): TrackPoint[] =>
  Array.from({ length: n }, (_, i) => sample({ ...north(ZOCALO, 10 * i), alt, timestamp: T0 + i }));

/**
 * All marks lie at the same place; only the time and the description tell them apart, and `fields`
 * sets what one copy has and the other lacks.
 */
const mark = (i: number, fields: Partial<Checkpoint> = {}): Checkpoint => ({
  lat: ZOCALO.lat,
  lng: ZOCALO.lng,
  alt: null,
  timestamp: T0 + i,
  description: `marca ${i}`,
  waypointType: null,
  tempPhotoFile: null,
  ...fields,
});

/** A record as written: today's form when it has points, the track store's form otherwise. */
function record(fields: Record<string, unknown>): StoredSession {
  // Going through JSON and the decoder gives the cases the shape restorableSession gets in use,
  // with `tailFrom` and `tail` read into one tail. The `!` holds only while the decoder accepts
  // these fields.
  return decodeSessionRecord(
    JSON.stringify({ status: 'RECORDING', startTime: T0, checkpoints: [], ...fields }),
  )!;
}

function saved(
  copy: StoredSession | null,
  points: TrackPoint[],
  revision: number,
  checkpoints: Array<Checkpoint | undefined> = [],
): { record: StoredSession | null; track: SavedTrack } {
  // The track's own record text stays null because restorableSession reads the decoded copy beside
  // it, never that text.
  return { record: copy, track: { record: null, revision, points, checkpoints } };
}

const photo = new File(['jpeg'], 'cumbre.jpg', { type: 'image/jpeg' });

describe('restorableSession', () => {
  // Each row is a name, the key-value record, the store's side and the expected result. In the
  // evicted-rows case the store has 40 points and the tail begins at 100: 100 > 40, so they do not
  // join. The 40 and the 30 of the tail make 70 points, with a gap from point 39 to point 100 and
  // a storedCount of 0.
  it.each([
    [
      'a record of old with its points, no track store',
      record({ points: walk(2) }),
      null,
      { points: 2, sessionId: null, storedCount: 0 },
    ],
    [
      'a record whose points are in the track store',
      record({ sessionId: ID, revision: 3 }),
      saved(record({ sessionId: ID, revision: 3 }), walk(3), 3),
      { points: 3, sessionId: ID, storedCount: 3, revision: 3, gap: null },
    ],
    [
      'no record in the key-value store (it was full): the track store’s copy',
      null,
      saved(record({ sessionId: ID, revision: 9, activityType: 'MTB' }), walk(5), 9),
      { points: 5, sessionId: ID, storedCount: 5, activityType: 'MTB' },
    ],
    [
      'the page left before the track store took its last backup: the record’s tail joins it',
      record({ sessionId: ID, revision: 6, tailFrom: 3, tail: walk(5).slice(3) }),
      saved(record({ sessionId: ID, revision: 5 }), walk(3), 5),
      { points: 5, sessionId: ID, storedCount: 3, revision: 6 },
    ],
    [
      'the track store refused the last backups: the record’s tail grew',
      record({ sessionId: ID, revision: 9, tailFrom: 100, tail: walk(130).slice(100) }),
      saved(record({ sessionId: ID, revision: 5 }), walk(100), 5),
      { points: 130, storedCount: 100, revision: 9 },
    ],
    [
      'the track store took a later backup than the record kept',
      record({
        sessionId: ID,
        revision: 6,
        tailFrom: 100,
        tail: walk(130).slice(100),
        activityType: 'MTB',
      }),
      saved(record({ sessionId: ID, revision: 7, activityType: 'PASEO' }), walk(160), 7),
      { points: 160, storedCount: 160, revision: 7, activityType: 'PASEO' },
    ],
    [
      'a tail that begins beyond what the track store holds (its rows evicted): both, with a gap',
      record({ sessionId: ID, revision: 6, tailFrom: 100, tail: walk(130).slice(100) }),
      saved(record({ sessionId: ID, revision: 5 }), walk(40), 5),
      // The places moved: the whole track is written again.
      { points: 70, storedCount: 0, gap: { fromMs: T0 + 39, toMs: T0 + 100 } },
    ],
    [
      'a tail whose track store is empty (its database evicted, or discarded by another page)',
      record({ sessionId: ID, revision: 6, tailFrom: 4, tail: walk(6).slice(4) }),
      saved(null, [], -1),
      { points: 2, storedCount: 0, gap: { fromMs: T0, toMs: T0 + 4 } },
    ],
    [
      'a tail whose track store cannot be read (a later version’s database)',
      record({ sessionId: ID, revision: 6, tailFrom: 4, tail: walk(6).slice(4) }),
      null,
      { points: 2, storedCount: 0, gap: { fromMs: T0, toMs: T0 + 4 } },
    ],
    [
      'a route chosen before the start: a record without points',
      record({ points: [], referenceRoute: { trackPoints: [ZOCALO] } }),
      null,
      null,
    ],
    [
      'a session whose first backup held no point yet',
      record({ sessionId: ID, revision: 1 }),
      saved(record({ sessionId: ID, revision: 1 }), [], 1),
      null,
    ],
    ['nothing at all', null, null, null],
  ])('%s', (_name, stored, store, expected) => {
    const found = restorableSession(stored, store);
    if (expected === null) {
      expect(found).toBeNull();
      return;
    }
    // `points` is a count in the table but a list in the result, and `activityType` sits inside
    // the record, so both are taken out before the rest is matched.
    const { points, activityType, ...rest } = expected as Record<string, unknown>;
    expect(found).toMatchObject(rest);
    expect(found?.points).toHaveLength(points as number);
    if (activityType) expect(found?.record.activityType).toBe(activityType);
  });

  it('of two lists as long takes the newer one, whose last altitude was corrected since', () => {
    const corrected = walk(4);
    // A new object takes the place of the last point; the other side calls walk(4) again and so
    // keeps the altitude 2240.
    corrected[3] = { ...corrected[3]!, alt: 2251 };
    // Three stored points and a tail of one make 4, as long as the store's 4, so the revision
    // decides: 8 > 7 takes the tail. The next backup then starts at the tail's place, 3.
    const tailNewer = restorableSession(
      record({ sessionId: ID, revision: 8, tailFrom: 3, tail: corrected.slice(3) }),
      saved(record({ sessionId: ID, revision: 7 }), walk(4), 7),
    );
    expect(tailNewer?.points[3]?.alt).toBe(2251);
    expect(tailNewer?.storedCount).toBe(3);
    // The revisions are the other way round: 7 is not above 8, so the store's list wins and all 4
    // points count as stored.
    const storeNewer = restorableSession(
      record({ sessionId: ID, revision: 7, tailFrom: 3, tail: walk(4).slice(3) }),
      saved(record({ sessionId: ID, revision: 8 }), corrected, 8),
    );
    expect(storeNewer?.points[3]?.alt).toBe(2251);
    expect(storeNewer?.storedCount).toBe(4);
  });

  it('takes the track store’s copy of each checkpoint, with its name and photo, and those only it has', () => {
    const stored = record({ sessionId: ID, revision: 2, checkpoints: [mark(0), mark(1)] });
    // The hole at index 1 must leave the record's own checkpoint there, while index 2, past the
    // record's end, is added.
    const found = restorableSession(
      stored,
      saved(stored, walk(2), 2, [
        mark(0, { name: 'Cumbre', tempPhotoFile: photo }),
        undefined,
        mark(2, { name: 'Refugio' }),
      ]),
    );
    expect(found?.checkpoints.map((c) => [c.description, c.name, c.tempPhotoFile])).toEqual([
      ['marca 0', 'Cumbre', photo],
      ['marca 1', undefined, null],
      ['marca 2', 'Refugio', null],
    ]);
  });
});

describe('holdsNothing', () => {
  // The columns are the record, the store's points, whether the store could be read, and the
  // answer.
  it.each([
    [
      'a record without points, the store read and empty',
      record({ sessionId: ID }),
      [],
      true,
      true,
    ],
    [
      'a record with a tail',
      record({ sessionId: ID, tailFrom: 0, tail: walk(1) }),
      [],
      true,
      false,
    ],
    ['points only in the store', record({ sessionId: ID }), walk(2), true, false],
    ['a store that could not be read', record({ sessionId: ID }), null, false, false],
    ['nothing stored anywhere', null, [], true, true],
  ])('%s', (_name, stored, points, readable, expected) => {
    // Null points mean the store gave no answer at all, unlike an empty list, which is a store
    // read and found empty.
    const store = points === null ? null : saved(null, points, 1);
    expect(holdsNothing(stored, store, readable)).toBe(expected);
  });
});
