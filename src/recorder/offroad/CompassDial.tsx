// The compass: a north-up dial whose green arrow shows where the top of the phone points.
import { useRef } from 'preact/hooks';
import { arrowRotation, compassFigures } from './gauges';

export interface CompassDialProps {
  heading: number;
  available: boolean;
}

export function CompassDial({ heading, available }: CompassDialProps) {
  const { point, degrees, caption } = compassFigures(heading, available);
  // Only for the animation: the arrow turns the short way round instead of spinning back
  // through the whole dial when the heading crosses north.
  const rotation = useRef(0);
  rotation.current = arrowRotation(rotation.current, degrees);
  return (
    <div
      class={available ? 'or-compass' : 'or-compass or-compass--nosignal'}
      data-testid="compass"
      role="img"
      aria-label={available ? `${point} ${caption}` : caption}
    >
      <svg class="or-compass__face" viewBox="0 0 100 100" aria-hidden="true">
        <circle cx="50" cy="50" r="46" class="or-compass__rim" />
        <text x="50" y="16" class="or-compass__north" text-anchor="middle">
          N
        </text>
        <text
          x="50"
          y="52"
          class="or-compass__point"
          text-anchor="middle"
          data-testid="compass-point"
        >
          {point}
        </text>
        <text
          x="50"
          y="65"
          class="or-compass__degrees"
          text-anchor="middle"
          data-testid="compass-degrees"
        >
          {caption}
        </text>
      </svg>
      {/* The arrow runs round the outer ring, leaving the middle to the figures. It turns on a
          layer of its own, so a new heading costs the compositor a rotation, not a repaint. */}
      <div
        class="or-compass__arrow"
        hidden={!available}
        data-testid="compass-arrow"
        style={{ transform: `rotate(${rotation.current}deg)` }}
      >
        <svg class="or-compass__face" viewBox="0 0 100 100" aria-hidden="true">
          <path d="M50 18 L57 31 L50 27.5 L43 31 Z" />
        </svg>
      </div>
    </div>
  );
}
