// Said once when a recording starts inside the shell while Android keeps the app under battery
// optimisation: the phone may then stop the recording once the screen is off.
export const BATTERY_LINE =
  'El teléfono puede detener la grabación en segundo plano para ahorrar batería.';
export const BATTERY_OPEN = 'Abrir ajustes';
export const BATTERY_LATER = 'Ahora no';

export function BatteryNotice(props: { onOpenSettings(): void; onDismiss(): void }) {
  return (
    <div class="battery-notice" role="status">
      <p class="battery-notice__text">{BATTERY_LINE}</p>
      <div class="battery-notice__buttons">
        <button type="button" class="button" onClick={props.onDismiss}>
          {BATTERY_LATER}
        </button>
        <button type="button" class="button button--primary" onClick={props.onOpenSettings}>
          {BATTERY_OPEN}
        </button>
      </div>
    </div>
  );
}
