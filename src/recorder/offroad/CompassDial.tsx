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
    <div class={available ? 'or-compass' : 'or-compass or-compass--nosignal'} data-testid="compass">
      <svg class="or-compass__face" viewBox="0 0 100 100" aria-hidden="true">
        <circle cx="50" cy="50" r="46" class="or-compass__rim" />
        <text x="50" y="17" class="or-compass__north" text-anchor="middle">
          N
        </text>
        <g
          class="or-compass__arrow"
          data-testid="compass-arrow"
          data-degrees={degrees}
          style={{ transform: `rotate(${rotation.current}deg)` }}
        >
          <path d="M50 22 L57 44 L50 40 L43 44 Z" />
        </g>
      </svg>
      <span class="or-compass__point" data-testid="compass-point">
        {point}
      </span>
      <span class="or-compass__degrees" data-testid="compass-degrees">
        {caption}
      </span>
    </div>
  );
}
