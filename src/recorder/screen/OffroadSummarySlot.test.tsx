/*
 * Builds tracks from lists of speeds and reads the maximum speed cell that OffroadSummarySlot
 * renders for them.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { OffroadSummaryInput } from '../routes/SaveRouteScreen';
import { OffroadSummarySlot } from './OffroadSummarySlot';

// 14.44 m a second north: 52 km/h.
const drive = (speedsMs: number[]) => {
  let lat = 19.1;
  return speedsMs.map((ms, i) => {
    // Points are one second apart, so each step in metres equals the speed in m/s, at about
    // 111,195 m per degree of latitude. The first entry only shifts the starting point.
    lat += ms / 111_195;
    return { lat, lng: -99.7, alt: null, timestamp: 1_766_000_000_000 + i * 1000 };
  });
};

function summary(trackPoints: OffroadSummaryInput['hike']['trackPoints']) {
  render(
    <OffroadSummarySlot
      hike={{
        trackPoints,
        routeStats: {
          distanceKm: 0,
          durationMin: 0,
          elevationGainM: 0,
          elevationLossM: 0,
          maxAltitudeM: null,
          minAltitudeM: null,
        },
      }}
      waypoints={[]}
      stuckEvents={[]}
      rating={null}
      onRatingChange={() => {}}
    />,
  );
  return document.querySelector('[data-label="Velocidad máx"] .or-summary__value')?.textContent;
}

describe('OffroadSummarySlot', () => {
  it('shows the highest speed the HUD showed as the track grew, not "—"', () => {
    // 14.44 × 3.6 is 51.98, shown as 52; the track ends at rest, so the last speed would not pass.
    expect(summary(drive([0, 5, 14.44, 14.44, 14.44, 8, 0, 0]))).toBe('52');
  });

  it('shows "—" for a drive whose speed could never be told', () => {
    // Identical points give a maximum of 0, which the slot turns into null.
    expect(summary(drive([0, 0, 0]))).toBe('—');
  });
});
