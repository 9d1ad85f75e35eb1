import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { MESH_DB } from '../../shell/keys';
import { peerBadge, readRecentMeshPeers, recentPeers } from './mesh-peers';

const NOW = 1_760_000_000_000;

describe('recentPeers', () => {
  it('keeps peers seen less than ten minutes ago, in key order', () => {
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
    expect(peers.map((p) => [p.peerId, peerBadge(p)])).toEqual([
      ['a1', 'AN'],
      ['e5', 'CH'],
    ]);
  });

  it('falls back to the id for the badge', () => {
    expect(peerBadge({ peerId: 'k9wmp2xq77tt', lastSeen: NOW, name: null })).toBe('K9');
    expect(peerBadge({ peerId: 'x', lastSeen: NOW, name: '🐺lobo' })).toBe('🐺L');
  });
});

describe('readRecentMeshPeers', () => {
  it('creates only mesh_peers when the database is missing', async () => {
    expect(await readRecentMeshPeers(() => NOW)).toEqual([]);
    const db = await openDB(MESH_DB);
    expect(db.version).toBe(2);
    expect([...db.objectStoreNames]).toEqual(['mesh_peers']);
    expect([...db.transaction('mesh_peers').store.indexNames]).toEqual(['by_lastSeen']);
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
    const peers = await readRecentMeshPeers(() => NOW);
    expect(peers?.map((p) => p.name)).toEqual(['Lupita']);
    const again = await openDB(MESH_DB);
    expect(await again.count('mesh_messages')).toBe(1);
    again.close();
  });

  it('adds mesh_peers on an upgrade from version 1 and keeps the rest', async () => {
    const old = await openDB(MESH_DB, 1, {
      upgrade: (d) => void d.createObjectStore('mesh_messages', { keyPath: 'id' }),
    });
    old.close();
    expect(await readRecentMeshPeers(() => NOW)).toEqual([]);
    const db = await openDB(MESH_DB);
    expect([...db.objectStoreNames].sort()).toEqual(['mesh_messages', 'mesh_peers']);
    db.close();
  });

  it('skips the poll for a database without the store or at a newer version', async () => {
    const bare = await openDB(MESH_DB, 2, { upgrade: () => {} });
    bare.close();
    expect(await readRecentMeshPeers(() => NOW)).toBeNull();

    const newer = await openDB(MESH_DB, 3, {
      upgrade: (d) => void d.createObjectStore('mesh_peers', { keyPath: 'peerId' }),
    });
    newer.close();
    expect(await readRecentMeshPeers(() => NOW)).toBeNull();
  });
});
