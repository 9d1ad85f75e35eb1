/*
 * Checks that a finished hike survives a round trip through the draft database, and that damaged
 * records or an absent database give plain fallback values instead of errors. Drafts go in through
 * put, which moves the photos into a list beside the checkpoints, and come out through list, which
 * runs every record through readDraft. The last group hands readDraft raw records directly. The
 * store tests use one database name, so a draft left over from one test would show up in another's
 * list.
 */
import { describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import type { FinishedHike } from '../engine';
import {
  createHikeDraftStore,
  HIKE_DRAFT_DB,
  HIKE_DRAFT_STORE,
  readDraft,
  type HikeDraft,
} from './hike-draft';

/**
 * Two points are the fewest readDraft accepts, so the default hike is just long enough. The
 * overrides are spread last and replace whole top-level fields: passing checkpoints swaps the list
 * rather than adding to it.
 */
function hike(fields: Partial<FinishedHike> = {}): FinishedHike {
  return {
    points: [
      { lat: 19.1352, lng: -99.7841, alt: 3652, timestamp: 1000, accuracy: 5, heading: null },
      { lat: 19.1371, lng: -99.7822, alt: null, timestamp: 61000, accuracy: 8, heading: 40 },
    ],
    stats: {
      distanceKm: 0.28,
      durationMin: 1,
      elevationGainM: 0,
      elevationLossM: 0,
      avgPaceMinKm: null,
      maxAltitudeM: 3652,
      minAltitudeM: 3652,
    },
    startedAt: 500,
    finishedAt: 70000,
    checkpoints: [],
    ...fields,
  };
}

function draft(id: string, savedAt: number, fields: Partial<HikeDraft> = {}): HikeDraft {
  return {
    id,
    savedAt,
    sessionId: 's-1-abcdef',
    hike: hike(),
    activityType: 'MTB',
    offroadWaypoints: [],
    offroadStuckEvents: [],
    ...fields,
  };
}

describe('hike draft store', () => {
  it('keeps a finished hike with its checkpoint photos and gives them back as files', async () => {
    const store = createHikeDraftStore();
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0x01, 0x02])], 'IMG_0001.jpg', {
      type: 'image/jpeg',
    });
    // One checkpoint has a photo and the other none, because photos are matched to checkpoints by
    // position. The stored list must keep a slot for the empty one, or later photos would move to
    // the wrong checkpoint.
    const withPhoto = draft('hd-1', 10, {
      activityType: 'OFFROAD_4X4',
      hike: hike({
        altitudeSources: { terrain: 1, service: 0, gps: 0 },
        checkpoints: [
          {
            lat: 19.136,
            lng: -99.783,
            alt: 3660,
            timestamp: 30000,
            name: 'Vado',
            description: 'Agua',
            waypointType: 'FUENTE_AGUA',
            tempPhotoFile: photo,
          },
          {
            lat: 19.137,
            lng: -99.782,
            alt: null,
            timestamp: 40000,
            description: '',
            waypointType: null,
            tempPhotoFile: null,
          },
        ],
      }),
      offroadWaypoints: [
        { id: 'wp-1-a', category: 'water', lat: 19.136, lng: -99.783, alt: null, createdAt: 30000 },
      ],
    });
    expect(await store.put(withPhoto)).toBe(true);

    const [back] = await store.list();
    expect(back?.activityType).toBe('OFFROAD_4X4');
    expect(back?.sessionId).toBe('s-1-abcdef');
    expect(back?.hike.points).toEqual(withPhoto.hike.points);
    // Where the climb came from, for the form's line when the draft is opened again.
    expect(back?.hike.altitudeSources).toEqual({ terrain: 1, service: 0, gps: 0 });
    expect(back?.offroadWaypoints).toEqual(withPhoto.offroadWaypoints);
    const [first, second] = back?.hike.checkpoints ?? [];
    expect(first).toMatchObject({ name: 'Vado', description: 'Agua', waypointType: 'FUENTE_AGUA' });
    const file = first?.tempPhotoFile as File;
    expect(file.name).toBe('IMG_0001.jpg');
    expect(file.type).toBe('image/jpeg');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0x01, 0x02]);
    expect(second?.tempPhotoFile).toBeNull();
    // The caller's checkpoints keep their photo: the store works on a copy.
    expect(withPhoto.hike.checkpoints[0]?.tempPhotoFile).toBe(photo);
  });

  it('lists the newest first, removes by id and survives a damaged record', async () => {
    const store = createHikeDraftStore();
    await store.put(draft('hd-old', 100));
    await store.put(draft('hd-new', 200));
    const db = await openDB(HIKE_DRAFT_DB, 1);
    // Written straight into the object store, past put, to get a record of the wrong shape in. It
    // has no stats or times, so readDraft returns null and list filters it out while still giving
    // the two good drafts.
    await db.put(HIKE_DRAFT_STORE, { id: 'hd-broken', hike: { points: 'nada' } });
    db.close();

    expect((await store.list()).map((d) => d.id)).toEqual(['hd-new', 'hd-old']);
    await store.remove('hd-new');
    await store.remove('hd-missing');
    expect((await store.list()).map((d) => d.id)).toEqual(['hd-old']);
  });

  it('answers nothing and stores nothing without a database', async () => {
    // Kept so that the finally block can put the global back even when an assertion throws;
    // otherwise later tests would run without a database.
    const saved = globalThis.indexedDB;
    // @ts-expect-error: a web view without IndexedDB
    delete globalThis.indexedDB;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const store = createHikeDraftStore();
      expect(await store.put(draft('hd-1', 1))).toBe(false);
      expect(await store.list()).toEqual([]);
      await expect(store.remove('hd-1')).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith('[save-flow] draft not stored:', expect.any(Error));
    } finally {
      log.mockRestore();
      globalThis.indexedDB = saved;
    }
  });
});

describe('readDraft', () => {
  // A single unreadable point rejects the whole draft, unlike an unreadable checkpoint, which
  // readDraft drops while keeping the rest. In the one-point case the length of 1 fails the
  // minimum of 2.
  it.each([
    ['nothing', null],
    ['a track of one point', { id: 'x', hike: { ...hike(), points: [hike().points[0]] } }],
    [
      'a point without coordinates',
      { id: 'x', hike: { ...hike(), points: [{ lat: 1 }, { lat: 2, lng: 3, timestamp: 4 }] } },
    ],
    ['stats of the wrong type', { id: 'x', hike: { ...hike(), stats: { distanceKm: '2' } } }],
    ['no id', { hike: hike() }],
  ])('reads %s as no draft', (_, value) => {
    expect(readDraft(value)).toBeNull();
  });

  it('fills what an older record lacks', () => {
    // With no savedAt in the record, readDraft falls back to finishedAt, hence the 70000 from the
    // hike helper.
    const read = readDraft({ id: 'x', hike: hike() });
    expect(read).toMatchObject({
      activityType: 'SENDERISMO',
      savedAt: 70000,
      sessionId: null,
      offroadWaypoints: [],
      offroadStuckEvents: [],
    });
    expect(read?.hike).not.toHaveProperty('altitudeSources');
  });
});
