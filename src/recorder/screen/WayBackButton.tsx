// "Volver al inicio" under the live view's map (also under the off-road HUD, which lies over the
// map); "Dejar de volver" while going back.
import './way-back.css';
import { STOP_WAY_BACK_ACTION, WAY_BACK_ACTION } from './way-back-view';

export function WayBackButton({
  goingBack,
  disabled,
  onClick,
}: {
  goingBack: boolean;
  /** Fewer than two points: there is no track to go back along yet. */
  disabled: boolean;
  onClick(): void;
}) {
  const label = goingBack ? STOP_WAY_BACK_ACTION : WAY_BACK_ACTION;
  return (
    <button
      type="button"
      class={goingBack ? 'button way-back-button way-back-button--on' : 'button way-back-button'}
      disabled={disabled && !goingBack}
      onClick={onClick}
    >
      <span aria-hidden="true">↩</span> {label}
    </button>
  );
}
