// Said once when a recording starts inside the shell while Android keeps the app under battery
// optimisation: the phone may then stop the recording once the screen is off. A dialog over the
// live view, so it takes no room from the map while it is there; the recording runs meanwhile.
import { useRef } from 'preact/hooks';
import { DialogFrame } from '../ui/DialogFrame';

export const BATTERY_LINE =
  'El teléfono puede detener la grabación en segundo plano para ahorrar batería.';
export const BATTERY_OPEN = 'Abrir ajustes';
export const BATTERY_LATER = 'Ahora no';

export function BatteryNotice(props: { onOpenSettings(): void; onDismiss(): void }) {
  const open = useRef<HTMLButtonElement>(null);
  return (
    <DialogFrame
      backdrop="confirm-backdrop"
      class="confirm-dialog battery-notice"
      role="dialog"
      labelledBy="battery-notice-text"
      onClose={props.onDismiss}
      initialFocus={open}
    >
      <p id="battery-notice-text" class="confirm-dialog__text">
        {BATTERY_LINE}
      </p>
      <div class="confirm-dialog__buttons">
        <button type="button" class="button" onClick={props.onDismiss}>
          {BATTERY_LATER}
        </button>
        <button
          type="button"
          class="button button--primary"
          ref={open}
          onClick={props.onOpenSettings}
        >
          {BATTERY_OPEN}
        </button>
      </div>
    </DialogFrame>
  );
}
