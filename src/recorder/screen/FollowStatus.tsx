// Over the live map while a route is followed or the user goes back along the track: the pill, or
// the off-route banner in its place, and under either the climb still ahead; going back, what is
// left of the way back; for walkers, the sunset and the hour to turn round by, and its alert.
import './following.css';
import './way-back.css';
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
  /** "Volviendo al inicio" while going back: it takes the route's place. */
  wayBackPill?: string | null;
  /** "2.4 km · ~0:45 de regreso · llegas 18:20". */
  wayBackLine?: string | null;
  /** "Atardece 19:42" and "Regresa antes de las 17:05", those that apply. */
  sunLines?: readonly string[];
  /** The turnaround alert's banner. */
  alert?: string | null;
}

export function FollowStatus(props: FollowStatusProps) {
  const sunLines = props.sunLines ?? [];
  const pill = props.wayBackPill
    ? `↩ ${props.wayBackPill}`
    : props.routeName !== null
      ? `🧭 ${props.routeName}`
      : null;
  const following = props.deviated || pill !== null;
  if (!following && sunLines.length === 0 && !props.alert) return null;
  return (
    <div class={props.belowHud ? 'follow-status follow-status--below-hud' : 'follow-status'}>
      {props.alert && (
        <div class="turnaround-alert" role="alert">
          {props.alert}
        </div>
      )}
      {props.deviated ? (
        <OffRouteBanner deviationM={props.deviationM} />
      ) : (
        pill !== null && (
          <div class="follow-pill" role="status">
            {pill}
          </div>
        )
      )}
      {props.wayBackLine && <div class="way-back-line">{props.wayBackLine}</div>}
      {props.climbAhead !== null && <div class="climb-ahead">{props.climbAhead}</div>}
      {sunLines.map((line) => (
        <div key={line} class="way-back-line">
          {line}
        </div>
      ))}
    </div>
  );
}
