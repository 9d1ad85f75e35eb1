// One known peer: initials, name, the start of its id and when it was last seen.
import type { PeerCard } from './mesh';

export function PeerItem({ peer }: { peer: PeerCard }) {
  return (
    <li class="mesh-peer">
      <span class="avatar mesh-peer__avatar" aria-hidden="true">
        {peer.initials}
      </span>
      <div class="mesh-peer__body">
        <div class="mesh-peer__name">{peer.name}</div>
        {peer.shownId !== null && <div class="mesh-peer__id">{peer.shownId}</div>}
        {peer.seen !== '' && <div class="mesh-peer__seen">{peer.seen}</div>}
      </div>
    </li>
  );
}
