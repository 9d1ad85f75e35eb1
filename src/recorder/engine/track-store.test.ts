// The track store over IndexedDB (fake-indexeddb here; the browser tests use Chromium's).
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../platform/idb';
import { HIKE_TRACK_DB } from '../../shell/keys';
import { storedPhoto } from './stored-photo';
import { north, sample, ZOCALO } from './testing/positions';
import { assembleTrack, createTrackStore, POINTS_STORE, type TrackBackup } from './track-store';
import type { Checkpoint, TrackPoint } from './types';

const T0 = ZOCALO.timestamp;
const ID = 's-1771680600000-k3x9qa';
/**
 * Covers track indexes `from` up to but not including `to`, each point fixed by its index alone:
 * walk(3, 5) gives two points, 30 m and 40 m north, at T0 + 3000 and T0 + 4000. Overlapping walks
 * therefore agree wherever they share an index.
 */
const walk = (from: number, to: number): TrackPoint[] =>
  Array.from({ length: to - from }, (_, i) =>
    sample({ ...north(ZOCALO, 10 * (from + i)), timestamp: T0 + 1000 * (from + i) }),
  );

/**
 * With the default empty points, a write stores just the session row and no points row.
 */
const backup = (fields: Partial<TrackBackup>): TrackBackup => ({
  sessionId: ID,
  revision: 1,
  savedAt: T0,
  from: 0,
  points: [],
  record: '{"status":"RECORDING"}',
  ...fields,
});

describe('the track store', () => {
  it('appends each backup and reads the whole track back, a point written again winning', async () => {
    const store = createTrackStore();
    await store.write(backup({ revision: 1, from: 0, points: walk(0, 3) }));
    await store.write(backup({ revision: 2, from: 3, points: walk(3, 5) }));
    // The last point's altitude was corrected: written again with the next points.
    const again = walk(4, 7);
    again[0] = { ...again[0]!, alt: 2255 };
    // The row from 3 already holds indexes 3 and 4. This one starts at 4 under a key of its own,
    // so both rows stay and the higher revision decides index 4.
    await store.write(backup({ revision: 3, from: 4, points: again, record: '{"r":3}' }));
    const saved = await store.read(ID);
    expect(saved?.points).toHaveLength(7);
    // Eight points were stored for seven places; matching timestamps show that the overlap left
    // neither a duplicate nor a gap.
    expect(saved?.points.map((p) => p.timestamp)).toEqual(walk(0, 7).map((p) => p.timestamp));
    expect(saved?.points[4]?.alt).toBe(2255);
    expect(saved).toMatchObject({ record: '{"r":3}', revision: 3 });

    // Each backup wrote only what was new: three rows, not one growing one.
    const db = await openDatabase(HIKE_TRACK_DB, 1);
    // Rows are keyed by session and `from`, here 0, 3 and 4. The count spans the whole store, so
    // rows left by another session would break it.
    expect(await db.count(POINTS_STORE)).toBe(3);
    db.close();
  });

  it('keeps each checkpoint with its name and photo', async () => {
    const store = createTrackStore();
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 7])], 'cumbre.jpg', {
      type: 'image/jpeg',
    });
    const checkpoint: Checkpoint = {
      lat: ZOCALO.lat,
      lng: ZOCALO.lng,
      alt: 2240,
      timestamp: T0,
      name: 'Cumbre',
      description: 'Vista al valle',
      waypointType: 'CUMBRE',
      tempPhotoFile: photo,
    };
    // No backup was written for this session, so the checkpoint row alone must make the read
    // non-null. Index 1 without an index 0 leaves a hole.
    await store.putCheckpoint(ID, 1, checkpoint, await storedPhoto(photo));
    const saved = await store.read(ID);
    const back = saved?.checkpoints[1];
    expect(saved?.checkpoints[0]).toBeUndefined();
    expect(back).toMatchObject({ name: 'Cumbre', description: 'Vista al valle' });
    expect(back?.tempPhotoFile).toBeInstanceOf(File);
    expect((back?.tempPhotoFile as File).name).toBe('cumbre.jpg');
    expect([...new Uint8Array(await back!.tempPhotoFile!.arrayBuffer())]).toEqual([
      0xff, 0xd8, 0xff, 7,
    ]);
  });

  it('lists sessions newest first and removes one whole, leaving the others', async () => {
    const store = createTrackStore();
    await store.write(backup({ sessionId: 's-1-aaa', savedAt: T0, points: walk(0, 2) }));
    await store.write(backup({ sessionId: 's-2-bbb', savedAt: T0 + 5, points: walk(0, 1) }));
    // Gives the session a row in the third store too: read answers null only when session, points
    // and checkpoint rows are all gone.
    await store.putCheckpoint(
      's-1-aaa',
      0,
      { ...ZOCALO, description: '', waypointType: null, tempPhotoFile: null },
      null,
    );
    expect(await store.sessions()).toEqual(['s-2-bbb', 's-1-aaa']);
    await store.remove('s-1-aaa');
    expect(await store.read('s-1-aaa')).toBeNull();
    expect(await store.sessions()).toEqual(['s-2-bbb']);
    expect((await store.read('s-2-bbb'))?.points).toHaveLength(1);
  });

  it('refuses a write and a read when the database cannot be opened, and opens it afresh at the next', async () => {
    // A later version of the database (another app version) refuses this one's opening.
    const newer = await openDatabase(HIKE_TRACK_DB, 5);
    // Closing leaves the database at version 5 but frees it, so that the deletion below is not
    // blocked.
    newer.close();
    const store = createTrackStore();
    await expect(store.write(backup({ points: walk(0, 1) }))).rejects.toThrow();
    // What it holds is not nothing: the reading fails rather than answering an empty session.
    await expect(store.read(ID)).rejects.toThrow();
    expect(await store.sessions()).toEqual([]);
    // Not awaited: IndexedDB handles requests for one database name in order, so the open made by
    // the next write waits for the deletion and then creates version 1.
    indexedDB.deleteDatabase(HIKE_TRACK_DB);
    // The same store object recovers because a failed opening is forgotten, not kept as its
    // connection.
    await store.write(backup({ points: walk(0, 1) }));
    expect((await store.read(ID))?.points).toHaveLength(1);
  });
});

describe('assembleTrack', () => {
  it('stops at the first place no row reached or no point reads', () => {
    const rows = [
      { from: 0, revision: 1, points: walk(0, 2) },
      { from: 3, revision: 2, points: walk(3, 4) },
    ];
    // The rows fill indexes 0, 1 and 3; the gap at 2 ends the track, so the point at 3 is dropped.
    expect(assembleTrack(rows)).toHaveLength(2);
    expect(
      assembleTrack([{ from: 0, revision: 1, points: [walk(0, 1)[0], { lat: 'x' }] }]),
    ).toHaveLength(1);
    // A row without a numeric `from` has no place in the track and is skipped, even when its
    // points are good.
    expect(assembleTrack([null, 'row', { points: walk(0, 2) }])).toEqual([]);
  });
});
