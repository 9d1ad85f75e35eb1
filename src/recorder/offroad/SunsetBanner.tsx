// The sunset banner across the top of the HUD; touches go through it to the map.
import { sunsetBanner, type SunsetLevel } from './sunset';

export interface SunsetBannerProps {
  minutesUntilSunset: number | null;
  alertLevel: SunsetLevel;
}

export function SunsetBanner({ minutesUntilSunset, alertLevel }: SunsetBannerProps) {
  if (alertLevel === 'none' || minutesUntilSunset === null) return null;
  const look = sunsetBanner({ minutesUntilSunset, alertLevel });
  if (!look) return null;
  return (
    <div
      class={`or-sunset or-sunset--${look.tone}`}
      role="status"
      data-testid="sunset-banner"
      data-level={alertLevel}
    >
      {look.text}
    </div>
  );
}
