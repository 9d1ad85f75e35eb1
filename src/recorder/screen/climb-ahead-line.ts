// The live view's line of what a followed route still holds: "↑ 420 m · ↓ 130 m por delante".
import { roundHalfUp } from '../../shell/number';
import type { ClimbAheadFigures } from '../engine';

/** Whole metres, as the profile and the statistics show them; never "-0". */
const metres = (value: number) => `${Math.max(0, roundHalfUp(value))} m`;

export function climbAheadLine(figures: Pick<ClimbAheadFigures, 'climbM' | 'descentM'>): string {
  return `↑ ${metres(figures.climbM)} · ↓ ${metres(figures.descentM)} por delante`;
}
