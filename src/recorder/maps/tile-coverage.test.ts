/*
 * Replays short histories of tile events on a fresh coverage and checks whether the map then
 * counts as blank. The order of events matters, because the last one for a key decides its state.
 */
import { describe, expect, it } from 'vitest';
import { tileCoverage } from './tile-coverage';

describe('tileCoverage', () => {
  it.each([
    ['no tile yet', [], false],
    [
      'every tile failed',
      [
        ['failed', 'a'],
        ['failed', 'b'],
      ],
      true,
    ],
    [
      'one tile drew among failures',
      [
        ['failed', 'a'],
        ['loaded', 'b'],
        ['failed', 'c'],
      ],
      false,
    ],
    [
      'the only tile that drew was dropped',
      [
        ['loaded', 'a'],
        ['failed', 'b'],
        ['dropped', 'a'],
      ],
      true,
    ],
    [
      'a failed tile drew on a second try',
      [
        ['failed', 'a'],
        ['loaded', 'a'],
      ],
      false,
    ],
    [
      'every failed tile was dropped',
      [
        ['failed', 'a'],
        ['dropped', 'a'],
      ],
      false,
    ],
  ] as const)('%s: blank is %s', (_, events, blank) => {
    const coverage = tileCoverage();
    // The event names are the method names, so each pair becomes a direct call such as
    // coverage.failed('a').
    for (const [event, key] of events) coverage[event](key);
    expect(coverage.blank()).toBe(blank);
  });
});
