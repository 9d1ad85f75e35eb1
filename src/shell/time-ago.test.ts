/*
 * Checks the Spanish time-ago wordings against a fixed now, so no clock is faked. One table per
 * form feeds a shared loop that turns an age into a moment (`NOW - ago`) and compares the text; a
 * second group covers values that hold no usable time.
 */
import { describe, expect, it } from 'vitest';
import {
  compactHourTimeAgo,
  hourTimeAgo,
  meshTimeAgo,
  minuteTimeAgo,
  shortTimeAgo,
  weekTimeAgo,
} from './time-ago';

const NOW = 1_800_000_000_000;
const MIN = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

type Case = [agoMs: number, expected: string];
/**
 * Ages sit on both sides of a unit's threshold, because the forms round down: 59 min 59.999 s
 * still reads 59 min, and 20 days give floor(20 / 7) = 2 weeks. A negative age is a moment in the
 * future, which must read as just now instead of showing a negative count.
 */
const TABLES: Array<[string, (ago: number) => string, Case[]]> = [
  [
    'minute',
    (ago: number) => minuteTimeAgo(NOW - ago, NOW),
    [
      [59_999, 'hace un momento'],
      [MIN, 'hace 1 min'],
      [59 * MIN + 59_999, 'hace 59 min'],
      [HOUR, 'hace 1 h'],
      [DAY - 1, 'hace 23 h'],
      [DAY, 'hace 1 d'],
      [30 * DAY, 'hace 30 d'],
      [-HOUR, 'hace un momento'],
    ],
  ],
  [
    'week',
    (ago: number) => weekTimeAgo(NOW - ago, NOW),
    [
      [59_999, 'hace un momento'],
      [2 * HOUR, 'hace 2 h'],
      [6 * DAY, 'hace 6 d'],
      [7 * DAY, 'hace 1 sem'],
      [20 * DAY, 'hace 2 sem'],
      [-DAY, 'hace un momento'],
    ],
  ],
  [
    'short',
    (ago: number) => shortTimeAgo(NOW - ago, NOW),
    [
      [59_999, 'ahora'],
      [5 * MIN, '5 min'],
      [3 * HOUR, '3 h'],
      [6 * DAY, '6 d'],
      [7 * DAY, '1 sem'],
      [-MIN, 'ahora'],
    ],
  ],
  [
    'hour',
    (ago: number) => hourTimeAgo(NOW - ago, NOW),
    [
      [HOUR - 1, 'reciente'],
      [HOUR, 'hace 1 h'],
      [DAY - 1, 'hace 23 h'],
      [DAY, 'hace 1 d'],
      [-HOUR, 'reciente'],
    ],
  ],
  [
    'compact hour',
    (ago: number) => compactHourTimeAgo(NOW - ago, NOW),
    [
      [HOUR - 1, 'reciente'],
      [5 * HOUR, 'hace 5h'],
      [3 * DAY, 'hace 3d'],
    ],
  ],
];

describe.each(TABLES)('%s time-ago', (_name, format, cases) => {
  it.each(cases)('%d ms ago reads "%s"', (ago, expected) => {
    expect(format(ago)).toBe(expected);
  });
});

describe('absent and unreadable times', () => {
  // Zero counts as absent, not as 1970. `minuteTimeAgo` is left out since it takes a plain number
  // and does no such check.
  it.each([undefined, null, 0, '', 'not a date', Number.NaN, {}])(
    '%j gives the empty text',
    (value) => {
      expect(weekTimeAgo(value, NOW)).toBe('');
      expect(shortTimeAgo(value, NOW)).toBe('');
      expect(hourTimeAgo(value, NOW)).toBe('');
      expect(compactHourTimeAgo(value, NOW)).toBe('');
      expect(meshTimeAgo(value, NOW)).toBe('');
    },
  );

  it('date texts are read where a screen caches them', () => {
    expect(weekTimeAgo(new Date(NOW - 3 * DAY).toISOString(), NOW)).toBe('hace 3 d');
    expect(shortTimeAgo(new Date(NOW - 2 * HOUR).toISOString(), NOW)).toBe('2 h');
  });
});
