// "Volver al inicio" in the live view and over the off-road HUD; "Dejar de volver" while going back.
import './way-back.css';
import { STOP_WAY_BACK_ACTION, WAY_BACK_ACTION } from './way-back-view';

export function WayBackButton({
  goingBack,
  disabled,
  onClick,
  overHud = false,
}: {
  goingBack: boolean;
  /** Fewer than two points: there is no track to go back along yet. */
  disabled: boolean;
  onClick(): void;
  overHud?: boolean;
}) {
  return (
    <button
      type="button"
      class={`button way-back-button${overHud ? ' way-back-button--hud' : ''}`}
      aria-pressed={goingBack}
      disabled={disabled && !goingBack}
      onClick={onClick}
    >
      <span aria-hidden="true">↩</span> {goingBack ? STOP_WAY_BACK_ACTION : WAY_BACK_ACTION}
    </button>
  );
}
