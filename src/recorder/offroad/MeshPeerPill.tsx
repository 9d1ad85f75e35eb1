// How many BLE mesh peers were seen in the last ten minutes, with their initials. Hidden while
// there are none.
import { useEffect, useState } from 'preact/hooks';
import { pausedWhileHidden } from '../../platform/hidden-timers';
import { MESH_POLL_MS, peerBadge, readRecentMeshPeers, type MeshPeer } from './mesh-peers';
import type { OffroadServices } from './services';

export interface MeshPeerPillProps {
  services: Pick<OffroadServices, 'clock' | 'timers'>;
}

export function MeshPeerPill({ services }: MeshPeerPillProps) {
  const { clock, timers } = services;
  const [peers, setPeers] = useState<MeshPeer[]>([]);

  useEffect(() => {
    let shown = true;
    const poll = async () => {
      const next = await readRecentMeshPeers(() => clock.now());
      // A read that ends after the HUD has gone, or one that had to be skipped, changes nothing.
      if (shown && next !== null) setPeers(next);
    };
    void poll();
    // Polled only while the page is seen: the pill is all it feeds.
    const polls = pausedWhileHidden(timers);
    const timer = polls.setInterval(() => void poll(), MESH_POLL_MS);
    return () => {
      polls.clearInterval(timer);
      shown = false;
    };
  }, [clock, timers]);

  if (peers.length === 0) return null;
  return (
    <div class="or-peers" data-testid="mesh-peers" aria-label={`${peers.length} peers BLE cerca`}>
      <span class="or-peers__faces" aria-hidden="true">
        {peers.slice(0, 3).map((peer, index) => (
          <span key={`${peer.peerId}-${index}`} class="or-peers__face">
            {peerBadge(peer)}
          </span>
        ))}
      </span>
      <span class="or-peers__count">{peers.length} BLE</span>
    </div>
  );
}
