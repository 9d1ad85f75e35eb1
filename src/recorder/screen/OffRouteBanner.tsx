// Over the live view while the engine finds the user off the followed route.
import './following.css';
import { offRouteText } from './following';

export function OffRouteBanner({
  deviationM,
  belowHud = false,
}: {
  deviationM: number;
  /** The off-road HUD lies over the map. */
  belowHud?: boolean;
}) {
  return (
    <div
      class={belowHud ? 'off-route-banner off-route-banner--below-hud' : 'off-route-banner'}
      role="alert"
    >
      {offRouteText(deviationM)}
    </div>
  );
}
