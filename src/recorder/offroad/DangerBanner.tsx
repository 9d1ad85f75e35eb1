// The dangerous-angle banner, red and pulsing while the lean is at the rollover angle or beyond.
import { DANGER_BANNER_TEXT } from './alerts';

export function DangerBanner() {
  return (
    <div class="or-danger" role="alert" data-testid="danger-banner">
      {DANGER_BANNER_TEXT}
    </div>
  );
}
