// The elevation profile as a small SVG chart: the altitude over the distance, its lowest and
// highest altitude, and the total climb. Shown by the route detail and save-route screens.
import './ElevationProfileChart.css';
import {
  PROFILE_HEIGHT,
  PROFILE_WIDTH,
  profileChart,
  type ElevationProfile,
} from '../elevation-profile';

export interface ElevationProfileChartProps {
  /** A drawable profile (isDrawableProfile). */
  profile: ElevationProfile;
  /** The recording's own climb figure, when the screen shows one beside the chart. */
  climbM?: number | null;
}

export function ElevationProfileChart({ profile, climbM }: ElevationProfileChartProps) {
  const chart = profileChart(profile, climbM);
  return (
    <figure class="elevation-profile">
      <figcaption class="elevation-profile__title">Perfil de elevación</figcaption>
      <div class="elevation-profile__plot">
        <svg
          class="elevation-profile__drawing"
          viewBox={`0 0 ${PROFILE_WIDTH} ${PROFILE_HEIGHT}`}
          preserveAspectRatio="none"
          role="img"
          aria-label={chart.label}
        >
          <defs>
            <linearGradient id="elevation-profile-fill" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stop-color="#22c55e" stop-opacity="0.45" />
              <stop offset="100%" stop-color="#22c55e" stop-opacity="0.05" />
            </linearGradient>
          </defs>
          <line
            class="elevation-profile__guide"
            x1="0"
            x2={PROFILE_WIDTH}
            y1={chart.highestY}
            y2={chart.highestY}
          />
          <line
            class="elevation-profile__guide"
            x1="0"
            x2={PROFILE_WIDTH}
            y1={chart.lowestY}
            y2={chart.lowestY}
          />
          <path d={chart.area} fill="url(#elevation-profile-fill)" stroke="none" />
          <polyline
            class="elevation-profile__line"
            points={chart.line}
            fill="none"
            stroke="#4ade80"
            stroke-width="2"
            stroke-linejoin="round"
            stroke-linecap="round"
            vector-effect="non-scaling-stroke"
          />
        </svg>
        <span class="elevation-profile__axis elevation-profile__axis--top">
          {chart.highestText}
        </span>
        <span class="elevation-profile__axis elevation-profile__axis--bottom">
          {chart.lowestText}
        </span>
        <span class="elevation-profile__axis elevation-profile__axis--end">
          {chart.distanceText}
        </span>
      </div>
      <dl class="elevation-profile__figures">
        <div class="elevation-profile__figure">
          <dt>Mínima</dt>
          <dd>{chart.lowestText}</dd>
        </div>
        <div class="elevation-profile__figure">
          <dt>Máxima</dt>
          <dd>{chart.highestText}</dd>
        </div>
        <div class="elevation-profile__figure">
          <dt>Subida total</dt>
          <dd>↑ {chart.climbText}</dd>
        </div>
      </dl>
    </figure>
  );
}
