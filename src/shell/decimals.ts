// Numbers written with a fixed number of decimals, halves rounded towards positive infinity like
// every other rounding of the screens (toFixed alone rounds negative halves away from zero).
import { roundHalfUp } from './number';

/** "19.0300" for (19.03, 4); "2.5" for (2.45, 1); "-0.0" never appears (it reads "0.0"). */
export function fixedDecimals(value: number, decimals: number): string {
  const rounded = roundHalfUp(value, decimals);
  return (rounded === 0 ? 0 : rounded).toFixed(decimals);
}

/** "{lat}, {lng}" with four decimals each, the way the screens show a position. */
export function coordinatesText(lat: number, lng: number): string {
  return `${fixedDecimals(lat, 4)}, ${fixedDecimals(lng, 4)}`;
}
