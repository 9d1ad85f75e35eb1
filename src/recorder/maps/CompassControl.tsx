// The compass on the map: an arrow turned to the heading with its direction letters, dimmed
// without a heading, ringed while it waits for the user to allow the orientation sensor.
import { compassReading } from './compass';

export interface CompassControlProps {
  heading: number | null;
  needsPermission: boolean;
  onTap: () => void;
}

export function CompassControl({ heading, needsPermission, onTap }: CompassControlProps) {
  const reading = compassReading(heading, needsPermission);
  const classes = ['map-compass'];
  if (reading.dimmed) classes.push('map-compass--dimmed');
  if (needsPermission) classes.push('map-compass--ask');
  return (
    <button
      type="button"
      class={classes.join(' ')}
      title={reading.title}
      aria-label={reading.title}
      onClick={onTap}
    >
      <svg
        class="map-compass__arrow"
        viewBox="0 0 24 24"
        width="24"
        height="24"
        aria-hidden="true"
        style={{ transform: `rotate(${reading.rotationDeg}deg)` }}
      >
        <polygon points="12,2 16.5,12 7.5,12" fill="#ef4444" />
        <polygon points="12,22 16.5,12 7.5,12" fill="#d1d5db" />
      </svg>
      <span class="map-compass__label">{reading.label}</span>
    </button>
  );
}
