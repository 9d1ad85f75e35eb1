/*
 * Runs the off-road store against IndexedDB and checks both what lands on disk and how the
 * functions answer when the database is unusable. Records are built by the events helpers, written
 * with saveOffroadEvent, then read back through a separate raw connection or through
 * readOffroadEvents. Exact record lists and hand-made database versions hold only when a test
 * starts with no database left over from another. Raw connections are closed again, because an
 * open one would hold up a later upgrade or delete.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { OFFROAD_DB } from '../../shell/keys';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';
import { stuckEventRecord, waypointRecord } from './events';
import { readOffroadEvents, saveOffroadEvent } from './store';

/**
 * The start time is the only thing that varies, and the record id comes from it: 1000 becomes
 * stuck-1000. Two events therefore need different starts to be kept as two records.
 */
const stuck = (startedAt: number): StuckEvent => ({
  startedAt,
  endedAt: startedAt + 95_000,
  durationMs: 95_000,
  lat: 19.2841,
  lng: -99.6557,
  alt: 2680,
  resolution: 'winch',
  notes: 'Lodo hasta el eje',
});

const waypoint: OffroadWaypoint = {
  id: 'wp-1760000000000-k3j9x0',
  category: 'water',
  lat: 19.3,
  lng: -99.64,
  alt: null,
  notes: 'Vado de 60 cm',
  photoUrl: 'data:image/jpeg;base64,/9j/4AAQ',
  createdAt: 1_760_000_000_000,
};

/**
 * Opens without a version, so it accepts whatever version the save left behind and reports it. It
 * must run after a save, since opening a database that does not exist would create an empty one
 * and the transaction would fail.
 */
async function readAll() {
  const db = await openDB(OFFROAD_DB);
  try {
    const tx = db.transaction('events');
    const store = tx.store;
    // The index details are read straight after getAll resolves, while the transaction is still
    // live. Awaiting anything unrelated to the database in between would let it finish, and
    // store.index would then throw.
    return {
      records: await store.getAll(),
      indexes: [...store.indexNames].map((name) => {
        const index = store.index(name);
        return { name, keyPath: index.keyPath, unique: index.unique };
      }),
      keyPath: store.keyPath,
      version: db.version,
    };
  } finally {
    db.close();
  }
}

describe('saveOffroadEvent', () => {
  it('creates brezaltura-offroad v1 with the events store and its three indexes', async () => {
    await saveOffroadEvent(stuckEventRecord(stuck(1_760_000_100_000), 's-1760000000000-ab12cd'));
    const { version, keyPath, indexes } = await readAll();
    expect(version).toBe(1);
    expect(keyPath).toBe('id');
    // IndexedDB lists index names in sorted order, so by_created comes first although the store
    // creates by_session first.
    expect(indexes).toEqual([
      { name: 'by_created', keyPath: 'createdAt', unique: false },
      { name: 'by_session', keyPath: 'hikeSessionId', unique: false },
      { name: 'by_synced', keyPath: 'synced', unique: false },
    ]);
  });

  it('stores both kinds of record as the uploader reads them', async () => {
    const session = 's-1760000000000-ab12cd';
    expect(await saveOffroadEvent(stuckEventRecord(stuck(1_760_000_100_000), session))).toBe(true);
    await saveOffroadEvent(waypointRecord(waypoint, session));
    const { records } = await readAll();
    // getAll returns records in key order, so stuck- comes before wp- whichever was saved first. A
    // stuck record takes its createdAt from the start of the event, not its end.
    expect(records).toEqual([
      {
        id: 'stuck-1760000100000',
        type: 'stuck',
        data: stuck(1_760_000_100_000),
        createdAt: 1_760_000_100_000,
        hikeSessionId: session,
        synced: false,
      },
      {
        id: 'wp-1760000000000-k3j9x0',
        type: 'waypoint',
        data: waypoint,
        createdAt: 1_760_000_000_000,
        hikeSessionId: session,
        synced: false,
      },
    ]);
  });

  it('keeps two stuck events of one drive apart, and earlier drives under their own session', async () => {
    await saveOffroadEvent(stuckEventRecord(stuck(1000), 's-1-old'));
    await saveOffroadEvent(stuckEventRecord(stuck(2000), 's-2-new'));
    await saveOffroadEvent(stuckEventRecord(stuck(3000), 's-2-new'));
    const db = await openDB(OFFROAD_DB);
    const bySession = (id: string) => db.getAllFromIndex('events', 'by_session', id);
    // Within one index key the records come in id order, which puts stuck-2000 before stuck-3000.
    expect((await bySession('s-2-new')).map((r) => r.id)).toEqual(['stuck-2000', 'stuck-3000']);
    expect((await bySession('s-1-old')).map((r) => r.id)).toEqual(['stuck-1000']);
    db.close();
  });

  it('replaces a record of the same id and always writes synced false', async () => {
    await saveOffroadEvent({ ...waypointRecord(waypoint, 's-1'), synced: true });
    // The same waypoint id with new notes, so put overwrites the stored record instead of adding a
    // second one.
    await saveOffroadEvent(waypointRecord({ ...waypoint, notes: 'Vado de 80 cm' }, 's-1'));
    const { records } = await readAll();
    expect(records).toHaveLength(1);
    expect(records[0].synced).toBe(false);
    expect(records[0].data.notes).toBe('Vado de 80 cm');
  });

  it('answers false when a version 1 database lacks the events store', async () => {
    // Another writer made version 1 with nothing in it: no upgrade runs, the write is lost quietly.
    const other = await openDB(OFFROAD_DB, 1, { upgrade: () => {} });
    other.close();
    // The versions match, so the open succeeds; it is the transaction on the missing store that
    // throws, inside the second try of saveOffroadEvent.
    await expect(saveOffroadEvent(waypointRecord(waypoint, 's-1'))).resolves.toBe(false);
  });

  it('answers false when the database cannot be opened or there is none', async () => {
    // A newer version left by the online app cannot be opened at 1.
    const newer = await openDB(OFFROAD_DB, 3, {
      upgrade: (db) => void db.createObjectStore('events', { keyPath: 'id' }),
    });
    newer.close();
    // Asking for version 1 of a version 3 database fails at the open itself, so the first catch
    // gives the answer.
    await expect(saveOffroadEvent(waypointRecord(waypoint, 's-1'))).resolves.toBe(false);

    const factory = globalThis.indexedDB;
    try {
      (globalThis as { indexedDB?: IDBFactory }).indexedDB = undefined;
      await expect(saveOffroadEvent(waypointRecord(waypoint, 's-1'))).resolves.toBe(false);
      // Here open throws at once instead of failing through its request, and the save must still
      // resolve to false.
      (globalThis as { indexedDB?: unknown }).indexedDB = {
        open: () => {
          throw new Error('SecurityError');
        },
      };
      await expect(saveOffroadEvent(waypointRecord(waypoint, 's-1'))).resolves.toBe(false);
    } finally {
      // Restored even when an expectation fails, or the later tests would run without a database.
      globalThis.indexedDB = factory;
    }
  });

  it('leaves the database closed so the online app can upgrade it', async () => {
    await saveOffroadEvent(waypointRecord(waypoint, 's-1'));
    let blocked = false;
    // An upgrade has to wait for older connections to close, and blocked is called when one stays
    // open. The flag thus shows whether the save had closed its own by the time it resolved.
    const upgraded = await openDB(OFFROAD_DB, 2, { blocked: () => (blocked = true) });
    expect(blocked).toBe(false);
    upgraded.close();
  });
});

describe('readOffroadEvents', () => {
  it('reads back the records of one drive only, and leaves the database closed', async () => {
    await saveOffroadEvent(stuckEventRecord(stuck(1000), 's-1-old'));
    await saveOffroadEvent(stuckEventRecord(stuck(2000), 's-2-new'));
    await saveOffroadEvent(waypointRecord(waypoint, 's-2-new'));
    const read = (await readOffroadEvents('s-2-new')) as Array<{ id: string }>;
    // Sorted so that the check depends on which records belong to the drive and not on their
    // order.
    expect(read.map((r) => r.id).sort()).toEqual(['stuck-2000', 'wp-1760000000000-k3j9x0']);
    expect(await readOffroadEvents('s-3-none')).toEqual([]);
    let blocked = false;
    const upgraded = await openDB(OFFROAD_DB, 2, { blocked: () => (blocked = true) });
    expect(blocked).toBe(false);
    upgraded.close();
  });

  it('answers nothing when the database is of a newer version or lacks the events store', async () => {
    const other = await openDB(OFFROAD_DB, 1, { upgrade: () => {} });
    other.close();
    expect(await readOffroadEvents('s-1')).toEqual([]);
    // The delete is not awaited: IndexedDB handles requests for one database in order, so the open
    // below waits for it and creates version 3 from nothing.
    indexedDB.deleteDatabase(OFFROAD_DB);
    const newer = await openDB(OFFROAD_DB, 3, {
      upgrade: (db) => void db.createObjectStore('events', { keyPath: 'id' }),
    });
    newer.close();
    expect(await readOffroadEvents('s-1')).toEqual([]);
  });
});
