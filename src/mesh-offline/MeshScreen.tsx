// The mesh status screen: the peers and messages the online app's BLE mesh left on the phone, and
// whether Bluetooth is on. It reads once, never writes, and returns to "/mesh" once the server
// answers.
import type { ComponentChildren, VNode } from 'preact';
import { CachedList } from '../shell/components/CachedList';
import { SectionFrame } from '../shell/components/SectionFrame';
import { RETURN_PATHS } from '../shell/screens';
import { realSectionServices, useSectionData, type SectionServices } from '../shell/section-screen';
import { useServices } from '../shell/services';
import { BADGE_START, BLE_CHECKING_TEXT, badgeTone, paintBleStatus, type BleStatus } from './ble';
import { paintMessages, paintPeers, type MessageCard, type PeerCard } from './mesh';
import { readMesh } from './mesh-store';
import { MessageItem } from './MessageItem';
import { PeerItem } from './PeerItem';

export const MESH_BANNER = '📡 Modo offline — viendo peers y mensajes guardados';

export interface MeshServices extends SectionServices {
  /** What the Bluetooth card and the header badge say. */
  bleStatus: () => Promise<BleStatus>;
  /** The peers and messages as stored. */
  readMesh: () => Promise<{ peers: unknown[]; messages: unknown[] }>;
}

export function realMeshServices(): MeshServices {
  return {
    ...realSectionServices(),
    bleStatus: () => paintBleStatus(),
    readMesh: () => readMesh(),
  };
}

interface MeshLists {
  peers: PeerCard[];
  messages: MessageCard[];
}

/** A failed query leaves the card on its checking text and the badge as it is. */
const STILL_CHECKING: BleStatus = { card: BLE_CHECKING_TEXT, badge: null };
const NO_LISTS: MeshLists = { peers: [], messages: [] };

/** Reads both lists; their ages count from the moment they were read. */
async function readLists(services: MeshServices): Promise<MeshLists> {
  const { peers, messages } = await services.readMesh();
  const now = services.clock.now();
  return { peers: paintPeers(peers, now), messages: paintMessages(messages, now) };
}

export function MeshScreen(props: { services?: MeshServices }) {
  const services = useServices(props.services, realMeshServices);
  // The Bluetooth query and the reads start together; each paints as soon as it is done.
  const ble = useSectionData(services.bleStatus, STILL_CHECKING, null, services);
  const lists = useSectionData(
    () => readLists(services),
    NO_LISTS,
    { returnPath: RETURN_PATHS.mesh },
    services,
  );
  const badge = ble?.badge ?? BADGE_START;

  return (
    <SectionFrame
      services={services}
      title="Mesh chat BLE"
      badge={<span class={`mesh-badge mesh-badge--${badgeTone(badge)}`}>{badge}</span>}
      banner={MESH_BANNER}
      class="mesh"
    >
      <div class="mesh-ble" role="status">
        {ble?.card ?? BLE_CHECKING_TEXT}
      </div>
      <MeshSection
        id="mesh-peers-title"
        title="Peers conocidos"
        items={lists?.peers}
        empty={
          <>
            No hay peers guardados.
            <br />
            Los peers aparecen al sincronizar mesh BLE en la app online.
          </>
        }
      >
        {(peer, i) => <PeerItem key={i} peer={peer} />}
      </MeshSection>
      <MeshSection
        id="mesh-messages-title"
        title="Últimos mensajes"
        items={lists?.messages}
        empty="No hay mensajes guardados."
      >
        {(message, i) => <MessageItem key={i} message={message} />}
      </MeshSection>
    </SectionFrame>
  );
}

/** One titled list of the screen, with its loading and empty notes. */
function MeshSection<T>(props: {
  id: string;
  title: string;
  items: readonly T[] | undefined;
  empty: ComponentChildren;
  children: (item: T, index: number) => VNode;
}) {
  return (
    <section class="mesh-section" aria-labelledby={props.id}>
      <h2 id={props.id} class="mesh-section__title">
        {props.title}
      </h2>
      <CachedList
        items={props.items}
        class="mesh-list"
        loading={<p class="mesh-section__note">Cargando…</p>}
        empty={<p class="mesh-section__note">{props.empty}</p>}
      >
        {props.children}
      </CachedList>
    </section>
  );
}
