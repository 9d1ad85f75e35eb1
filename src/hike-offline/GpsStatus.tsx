// The GPS line: a coloured dot for the signal and its text.
import type { GpsLine } from './hike-state';

export function GpsStatus({ gps }: { gps: GpsLine }) {
  return (
    <div class="basic-gps" data-level={gps.level}>
      <span class={`basic-gps__dot basic-gps__dot--${gps.level}`} aria-hidden="true" />
      <span class="basic-gps__text">{gps.text}</span>
    </div>
  );
}
