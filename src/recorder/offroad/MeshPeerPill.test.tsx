/*
 * Runs the pill on a fake clock while its peers come from an IndexedDB database that the test
 * fills itself. Rows written after the mount show up only once the clock reaches the next poll and
 * that read has finished.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { MESH_DB } from '../../shell/keys';
import { fakeOffroadServices } from './testing/fake-offroad-services';
import { MeshPeerPill } from './MeshPeerPill';

async function putPeers(peers: object[]) {
  const db = await openDB(MESH_DB, 2, {
    upgrade(d) {
      if (!d.objectStoreNames.contains('mesh_peers')) {
        d.createObjectStore('mesh_peers', { keyPath: 'peerId' }).createIndex(
          'by_lastSeen',
          'lastSeen',
        );
      }
    },
  });
  // Rows are keyed by peerId, so putting the same id again replaces its row.
  for (const peer of peers) await db.put('mesh_peers', peer);
  db.close();
}

describe('MeshPeerPill', () => {
  it('stays hidden without peers, then shows up to three faces and the count after a poll', async () => {
    const services = fakeOffroadServices();
    const now = services.time.now();
    render(<MeshPeerPill services={services} />);
    await act(async () => {});
    expect(screen.queryByTestId('mesh-peers')).toBeNull();

    // Peer e was seen 700 s ago, outside the 600 s window, which leaves four; d has no name but
    // still counts.
    await putPeers([
      { peerId: 'a', lastSeen: now - 60_000, displayName: 'Ana López' },
      { peerId: 'b', lastSeen: now - 30_000, username: 'beto_4x4' },
      { peerId: 'c', lastSeen: now - 10_000, nickname: 'Chuy' },
      { peerId: 'd', lastSeen: now - 5_000 },
      { peerId: 'e', lastSeen: now - 700_000, displayName: 'Viejo' },
    ]);
    await act(() => services.time.advance(9_999));
    expect(screen.queryByTestId('mesh-peers')).toBeNull();
    await act(() => services.time.advance(1));
    // Advancing the clock only starts the read, which ends asynchronously, so the pill has to be
    // waited for.
    await waitFor(() => expect(screen.getByTestId('mesh-peers')).toBeTruthy());
    expect([...document.querySelectorAll('.or-peers__face')].map((f) => f.textContent)).toEqual([
      'AN',
      'BE',
      'CH',
    ]);
    expect(screen.getByText('4 BLE')).toBeTruthy();
  });

  it('stops polling when it goes away', async () => {
    const services = fakeOffroadServices();
    const view = render(<MeshPeerPill services={services} />);
    // The one pending timer is the poll interval set on mount.
    expect(services.time.pending()).toBe(1);
    view.unmount();
    expect(services.time.pending()).toBe(0);
  });
});
