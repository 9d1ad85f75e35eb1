// The mesh status screen: the peers and messages the online app's BLE mesh left on the phone, and
// whether Bluetooth is on. It reads once, never writes, and returns to "/mesh" once the server
// answers.
import { useEffect, useRef, useState } from 'preact/hooks';
import { realClock, realTimers, type Clock, type Timers } from '../platform/time';
import { CachedAtBanner } from '../shell/components/CachedAtBanner';
import { ScreenHeader } from '../shell/components/ScreenHeader';
import { startReturnOnline, type ReturnOnline, type ReturnOnlineOptions } from '../shell/probe';
import { RETURN_PATHS } from '../shell/screens';
import { BADGE_START, BLE_CHECKING_TEXT, badgeTone, type BleStatus } from './ble';
import { boot, type BootCallbacks } from './boot';
import { paintMessages, paintPeers, type MessageCard, type PeerCard } from './mesh';
import { MessageItem } from './MessageItem';
import { PeerItem } from './PeerItem';

export const MESH_BANNER = '📡 Modo offline — viendo peers y mensajes guardados';

export interface MeshScreenProps {
  clock?: Clock;
  timers?: Timers;
  bleStatus?: BootCallbacks['bleStatus'];
  read?: BootCallbacks['read'];
  startReturnOnline?: (options: ReturnOnlineOptions) => ReturnOnline;
}

export function MeshScreen({
  clock = realClock,
  timers = realTimers,
  bleStatus,
  read,
  startReturnOnline: start = startReturnOnline,
}: MeshScreenProps) {
  const deps = useRef({ bleStatus, read, start, clock }).current;
  const [card, setCard] = useState(BLE_CHECKING_TEXT);
  const [badge, setBadge] = useState(BADGE_START);
  const [lists, setLists] = useState<{ peers: PeerCard[]; messages: MessageCard[] } | null>(null);

  useEffect(() => {
    let alive = true;
    const probe = deps.start({
      returnPath: RETURN_PATHS.mesh,
      schedule: 'fixed',
      listenForOnline: true,
      timers,
    });
    void boot({
      bleStatus: deps.bleStatus,
      read: deps.read,
      onBleStatus: (status: BleStatus) => {
        if (!alive) return;
        setCard(status.card);
        if (status.badge !== null) setBadge(status.badge);
      },
      onLists: (peers, messages) => {
        if (!alive) return;
        const now = deps.clock.now();
        setLists({ peers: paintPeers(peers, now), messages: paintMessages(messages, now) });
      },
    });
    return () => {
      alive = false;
      probe.stop();
    };
  }, [deps, timers]);

  return (
    <div class="screen mesh">
      <ScreenHeader
        title="Mesh chat BLE"
        badge={<span class={`mesh-badge mesh-badge--${badgeTone(badge)}`}>{badge}</span>}
      />
      <CachedAtBanner text={MESH_BANNER} />
      <main class="content">
        <div class="mesh-ble" role="status">
          {card}
        </div>

        <section class="mesh-section" aria-labelledby="mesh-peers-title">
          <h2 id="mesh-peers-title" class="mesh-section__title">
            Peers conocidos
          </h2>
          {lists === null ? (
            <p class="mesh-section__note">Cargando…</p>
          ) : lists.peers.length === 0 ? (
            <p class="mesh-section__note">
              No hay peers guardados.
              <br />
              Los peers aparecen al sincronizar mesh BLE en la app online.
            </p>
          ) : (
            <ul class="mesh-list">
              {lists.peers.map((peer, i) => (
                <PeerItem key={i} peer={peer} />
              ))}
            </ul>
          )}
        </section>

        <section class="mesh-section" aria-labelledby="mesh-messages-title">
          <h2 id="mesh-messages-title" class="mesh-section__title">
            Últimos mensajes
          </h2>
          {lists === null ? (
            <p class="mesh-section__note">Cargando…</p>
          ) : lists.messages.length === 0 ? (
            <p class="mesh-section__note">No hay mensajes guardados.</p>
          ) : (
            <ul class="mesh-list">
              {lists.messages.map((message, i) => (
                <MessageItem key={i} message={message} />
              ))}
            </ul>
          )}
        </section>
      </main>
    </div>
  );
}
