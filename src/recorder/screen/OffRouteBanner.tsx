// Over the live view while the engine finds the user off the followed route.
import './following.css';
import { offRouteText } from './following';

export function OffRouteBanner({ deviationM }: { deviationM: number }) {
  return (
    <div class="off-route-banner" role="alert">
      {offRouteText(deviationM)}
    </div>
  );
}
