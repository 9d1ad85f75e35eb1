// The elevation profile as a small SVG chart: the altitude over the distance, its lowest and
// highest altitude, and the total climb. Shown by the route detail and save-route screens.
import './ElevationProfileChart.css';
import {
  PROFILE_HEIGHT,
  PROFILE_MARGIN_Y,
  PROFILE_WIDTH,
  profileChart,
  type ElevationProfile,
} from '../elevation-profile';

export interface ElevationProfileChartProps {
  /** A drawable profile (isDrawableProfile). */
  profile: ElevationProfile;
  /** The recording's own climb figure, when the screen shows one beside the chart. */
  climbM?: number | null;
  /** One line under the figures saying where the altitudes come from. */
  source?: string | null;
}

const GUIDES = [PROFILE_MARGIN_Y, PROFILE_HEIGHT / 2, PROFILE_HEIGHT - PROFILE_MARGIN_Y];

export function ElevationProfileChart({ profile, climbM, source }: ElevationProfileChartProps) {
  const chart = profileChart(profile, climbM);
  return (
    <figure class="elevation-profile">
      <figcaption class="elevation-profile__title">Perfil de elevación</figcaption>
      <div class="elevation-profile__plot">
        <div class="elevation-profile__y-axis" aria-hidden="true">
          <span>{chart.axisTopText}</span>
          <span>{chart.axisBottomText}</span>
        </div>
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
              <stop offset="100%" stop-color="#22c55e" stop-opacity="0.04" />
            </linearGradient>
          </defs>
          {GUIDES.map((y) => (
            <line
              key={y}
              class="elevation-profile__guide"
              x1="0"
              x2={PROFILE_WIDTH}
              y1={y}
              y2={y}
            />
          ))}
          <path d={chart.area} fill="url(#elevation-profile-fill)" stroke="none" />
          <polyline class="elevation-profile__line" points={chart.line} />
        </svg>
        <div class="elevation-profile__x-axis" aria-hidden="true">
          <span>{chart.distanceStartText}</span>
          <span>{chart.distanceText}</span>
        </div>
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
      {source && <p class="elevation-profile__source">{source}</p>}
    </figure>
  );
}
