/*
 * Checks which stored peer records count as recent, what badge they get, and that polling the mesh
 * database never creates or alters it. The database tests first build a particular state with idb,
 * close that connection, poll with a fixed clock, and in several cases reopen the database to see
 * what the poll left behind. A skipped poll answers null, which differs from an empty list of
 * peers.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { MESH_DB } from '../../shell/keys';
import { openMeshDatabase, MESH_MESSAGES, MESH_PEERS } from '../../shell/mesh-db';
import { peerBadge, readRecentMeshPeers, recentPeers } from './mesh-peers';

const NOW = 1_760_000_000_000;

describe('recentPeers', () => {
  it('keeps peers seen less than ten minutes ago, in key order', () => {
    // The window is exclusive: an age of 599,999 ms passes and exactly 600,000 ms does not. A
    // missing or textual lastSeen and entries that are not records are skipped without failing the
    // rest.
    const peers = recentPeers(
      [
        { peerId: 'a1', lastSeen: NOW - 599_999, displayName: 'Ana López' },
        { peerId: 'b2', lastSeen: NOW - 600_000, username: 'beto' },
        { peerId: 'c3', username: 'nolastseen' },
        { peerId: 'd4', lastSeen: String(NOW), username: 'texttime' },
        { peerId: 'e5', lastSeen: NOW - 1000, displayName: '', username: '', nickname: 'Chuy' },
        null,
        'junk',
      ],
      NOW,
    );
    // Empty strings do not count as names, so e5 falls through displayName and username to its
    // nickname.
    expect(peers.map((p) => [p.peerId, peerBadge(p)])).toEqual([
      ['a1', 'AN'],
      ['e5', 'CH'],
    ]);
  });

  it('falls back to the id for the badge', () => {
    expect(peerBadge({ peerId: 'k9wmp2xq77tt', lastSeen: NOW, name: null })).toBe('K9');
    // The name is split by code point, so the emoji counts as one character and a letter still
    // fits beside it.
    expect(peerBadge({ peerId: 'x', lastSeen: NOW, name: '🐺lobo' })).toBe('🐺L');
  });
});

const openMeshDB = () => openMeshDatabase([MESH_PEERS, MESH_MESSAGES]);

describe('readRecentMeshPeers', () => {
  it('skips the poll and creates nothing when the database is missing', async () => {
    expect(await readRecentMeshPeers(() => NOW)).toBeNull();
    // Opening by name alone would leave an empty database behind, had the reader not aborted the
    // upgrade that starts from version 0.
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(MESH_DB);
    // The mesh screen, opening later, still creates it complete.
    const db = await openMeshDB();
    expect([...db.objectStoreNames].sort()).toEqual(['mesh_messages', 'mesh_peers']);
    db.close();
  });

  it('reads what the online app left, and touches no other store', async () => {
    const db = await openDB(MESH_DB, 2, {
      upgrade(d) {
        d.createObjectStore('mesh_peers', { keyPath: 'peerId' }).createIndex(
          'by_lastSeen',
          'lastSeen',
        );
        d.createObjectStore('mesh_messages', { keyPath: 'id' });
      },
    });
    await db.put('mesh_peers', { peerId: 'p1', lastSeen: NOW - 60_000, displayName: 'Lupita' });
    await db.put('mesh_peers', { peerId: 'p2', lastSeen: NOW - 3_600_000 });
    await db.put('mesh_messages', { id: 'm1', text: 'hola' });
    db.close();
    // p1 was seen one minute ago and is kept; p2, an hour old, falls outside the window.
    const peers = await readRecentMeshPeers(() => NOW);
    expect(peers?.map((p) => p.name)).toEqual(['Lupita']);
    const again = await openDB(MESH_DB);
    expect(await again.count('mesh_messages')).toBe(1);
    again.close();
  });

  it('leaves a database of version 1 as it is, without the store to read', async () => {
    const old = await openDB(MESH_DB, 1, {
      upgrade: (d) => void d.createObjectStore('mesh_messages', { keyPath: 'id' }),
    });
    old.close();
    // The answer is null because the peers' store is absent. Since the version is already 1,
    // opening without a version runs no upgrade, so nothing is added.
    expect(await readRecentMeshPeers(() => NOW)).toBeNull();
    const db = await openDB(MESH_DB);
    expect(db.version).toBe(1);
    expect([...db.objectStoreNames]).toEqual(['mesh_messages']);
    db.close();
  });

  it('skips the poll for a database without the store', async () => {
    const bare = await openDB(MESH_DB, 2, { upgrade: () => {} });
    bare.close();
    expect(await readRecentMeshPeers(() => NOW)).toBeNull();
  });

  it('reads the peers of a database the online app moved past version 2', async () => {
    // Asking for version 2 here would be rejected, as IndexedDB refuses to open a database below
    // its current version; the reader names no version and so still gets in.
    const newer = await openDB(MESH_DB, 3, {
      upgrade: (d) => void d.createObjectStore('mesh_peers', { keyPath: 'peerId' }),
    });
    await newer.put('mesh_peers', { peerId: 'p1', lastSeen: NOW - 1000, username: 'rocio' });
    newer.close();
    expect((await readRecentMeshPeers(() => NOW))?.map((p) => p.name)).toEqual(['rocio']);
  });
});
