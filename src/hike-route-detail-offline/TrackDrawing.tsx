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
        <polyline
          points={track.points}
          fill="none"
          stroke="#22c55e"
          stroke-width="3"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
        <circle
          cx={track.start.x}
          cy={track.start.y}
          r="6"
          fill="#16a34a"
          stroke="#fff"
          stroke-width="2"
        />
        <circle
          cx={track.end.x}
          cy={track.end.y}
          r="6"
          fill="#dc2626"
          stroke="#fff"
          stroke-width="2"
        />
      </svg>
      <figcaption class="track-frame__caption">{track.count} puntos GPS</figcaption>
    </figure>
  );
}
