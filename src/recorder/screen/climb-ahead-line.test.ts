/*
 * Runs climb and descent figures through climbAheadLine and checks the exact text: whole metres,
 * halves rounded up, and a negative climb shown as 0.
 */
import { describe, expect, it } from 'vitest';
import { climbAheadLine } from './climb-ahead-line';

describe('the climb-ahead line', () => {
  it.each([
    [420, 130, '↑ 420 m · ↓ 130 m por delante'],
    [419.5, 129.49, '↑ 420 m · ↓ 129 m por delante'],
    [1250.2, 0, '↑ 1250 m · ↓ 0 m por delante'],
    [0, 1e-12, '↑ 0 m · ↓ 0 m por delante'],
    [-0.4, 3, '↑ 0 m · ↓ 3 m por delante'],
  ])('%s m up and %s m down: "%s"', (climbM, descentM, line) => {
    expect(climbAheadLine({ climbM, descentM })).toBe(line);
  });
});
