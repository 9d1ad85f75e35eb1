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
        <TrackEnd at={track.start} fill="#16a34a" />
        <TrackEnd at={track.end} fill="#dc2626" />
      </svg>
      <figcaption class="track-frame__caption">{track.count} puntos GPS</figcaption>
    </figure>
  );
}

/** The start or the end of the track: a dot in a white ring. */
function TrackEnd({ at, fill }: { at: { x: number; y: number }; fill: string }) {
  return <circle class="track-frame__end" cx={at.x} cy={at.y} r="6" fill={fill} />;
}
