// Over the live map while a route is followed: the route's pill, or the off-route banner in its
// place, and under either the climb still ahead when the route lies on stored terrain.
import './following.css';
import { OffRouteBanner } from './OffRouteBanner';

export interface FollowStatusProps {
  /** The followed route's name; null when no route is followed. */
  routeName: string | null;
  deviated: boolean;
  deviationM: number;
  /** "↑ 420 m · ↓ 130 m por delante", or null. */
  climbAhead: string | null;
  /** The off-road HUD lies over the map. */
  belowHud: boolean;
}

export function FollowStatus(props: FollowStatusProps) {
  if (!props.deviated && props.routeName === null) return null;
  return (
    <div class={props.belowHud ? 'follow-status follow-status--below-hud' : 'follow-status'}>
      {props.deviated ? (
        <OffRouteBanner deviationM={props.deviationM} />
      ) : (
        <div class="follow-pill" role="status">
          🧭 {props.routeName}
        </div>
      )}
      {props.climbAhead !== null && <div class="climb-ahead">{props.climbAhead}</div>}
    </div>
  );
}
