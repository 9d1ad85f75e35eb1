/*
 * Runs readMesh against real database states: absent, older, incomplete, newer and unreachable.
 * Cases that need prior content create it with openDB under the same name, close that connection
 * and only then call readMesh. Their upgrade callbacks run only when the stored version is lower
 * than the one asked for, so seeding depends on starting without a leftover database.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { MESH_DB } from '../shell/keys';
import { readMesh } from './mesh-store';

/**
 * Opens without a version, which takes the database as it stands and triggers no upgrade of an
 * existing one, then copies out its key paths and indexes.
 */
async function storesOf(name: string) {
  const db = await openDB(name);
  const out: Record<string, { keyPath: unknown; indexes: Array<[string, unknown, boolean]> }> = {};
  // A transaction over an empty list of stores throws, so the database inspected must hold at
  // least one.
  const tx = db.transaction([...db.objectStoreNames], 'readonly');
  for (const storeName of db.objectStoreNames) {
    const store = tx.objectStore(storeName);
    out[storeName] = {
      keyPath: store.keyPath,
      indexes: [...store.indexNames].map((n) => {
        const index = store.index(n);
        return [n, index.keyPath, index.unique] as [string, unknown, boolean];
      }),
    };
  }
  const version = db.version;
  db.close();
  return { version, stores: out };
}

describe('readMesh', () => {
  it('creates the missing database at version 2 with both stores and their indexes', async () => {
    expect(await readMesh()).toEqual({ peers: [], messages: [] });
    expect(await storesOf(MESH_DB)).toEqual({
      version: 2,
      stores: {
        mesh_messages: { keyPath: 'id', indexes: [['by_timestamp', 'timestamp', false]] },
        mesh_peers: { keyPath: 'peerId', indexes: [['by_lastSeen', 'lastSeen', false]] },
      },
    });
  });

  it('upgrading an older database adds the missing store and keeps every record', async () => {
    // Version 1 holds one of the two mesh stores plus an unrelated one, so the upgrade has
    // something to add and something to leave alone.
    const old = await openDB(MESH_DB, 1, {
      upgrade(db) {
        db.createObjectStore('mesh_peers', { keyPath: 'peerId' });
        db.createObjectStore('other', { keyPath: 'k' });
      },
    });
    await old.put('mesh_peers', { peerId: 'p1', displayName: 'Luis' });
    await old.put('other', { k: 1 });
    // An open version-1 connection would block the upgrade that readMesh is about to ask for.
    old.close();

    expect(await readMesh()).toEqual({
      peers: [{ peerId: 'p1', displayName: 'Luis' }],
      messages: [],
    });
    const after = await storesOf(MESH_DB);
    expect(Object.keys(after.stores).sort()).toEqual(['mesh_messages', 'mesh_peers', 'other']);
    // The online app's own store is left as it was, without an index of ours.
    expect(after.stores.mesh_peers?.indexes).toEqual([]);
  });

  // The version is already the one a fresh database gets, so a version upgrade cannot be relied on
  // to add the store; the peer must still come back.
  it('a version-2 database without the messages store reads that list as empty', async () => {
    const db = await openDB(MESH_DB, 2, {
      upgrade(d) {
        d.createObjectStore('mesh_peers', { keyPath: 'peerId' });
      },
    });
    await db.put('mesh_peers', { peerId: 'p1' });
    db.close();
    expect(await readMesh()).toEqual({ peers: [{ peerId: 'p1' }], messages: [] });
  });

  async function seedPeer(version: number) {
    const db = await openDB(MESH_DB, version, {
      upgrade(d) {
        d.createObjectStore('mesh_peers', { keyPath: 'peerId' });
        d.createObjectStore('mesh_messages', { keyPath: 'id' });
      },
    });
    await db.put('mesh_peers', { peerId: 'p1' });
    db.close();
  }

  it.each([
    ['a database above version 2', 3, () => {}],
    ['no IndexedDB', 2, () => void delete (globalThis as { indexedDB?: unknown }).indexedDB],
  ])('with %s both lists are empty', async (_label, version, prepare) => {
    await seedPeer(version);
    // At version 2 the seeded peer has to be readable first, which shows that the later empty
    // result comes from prepare and not from a failed seed. At version 3 the list is empty
    // already, since IndexedDB refuses to open a database at a lower version than the stored one
    // and readMesh turns that into empty lists.
    expect((await readMesh()).peers).toHaveLength(version === 2 ? 1 : 0);
    prepare();
    expect(await readMesh()).toEqual({ peers: [], messages: [] });
  });

  it('closes its connection, so the online app can upgrade later', async () => {
    await readMesh();
    // An upgrade must wait for other connections to close, and blocked is called when one stays
    // open, so a connection left behind by readMesh would show up here.
    const upgraded = await openDB(MESH_DB, 3, { blocked: () => expect.unreachable('blocked') });
    expect(upgraded.version).toBe(3);
    upgraded.close();
  });
});
