// The recorded track as a small drawing: start in green, end in red, on a dark green frame.
import { TRACK_HEIGHT, TRACK_WIDTH, type TrackDrawing as Drawing } from './route';

export function TrackDrawing({ track }: { track: Drawing }) {
  return (
    <figure class="track-frame">
      <svg
        class="track-frame__drawing"
        viewBox={`0 0 ${TRACK_WIDTH} ${TRACK_HEIGHT}`}
        preserveAspectRatio="xMidYMid meet"
        role="img"
        aria-label="Trazo de la ruta"
      >
        <polyline class="track-frame__line" points={track.points} />
        <circle class="track-frame__start" cx={track.start.x} cy={track.start.y} r="6" />
        <circle class="track-frame__end" cx={track.end.x} cy={track.end.y} r="6" />
      </svg>
      <figcaption class="track-frame__caption">{track.count} puntos GPS</figcaption>
    </figure>
  );
}
