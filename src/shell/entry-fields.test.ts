/*
 * Pins how malformed cached entries degrade: a bad time or data of the wrong kind becomes null,
 * and a non-list becomes an empty list, without a throw. The entry table runs hasData and
 * entryData on the same inputs because the two differ: a list or a text counts as data but gives
 * no record.
 */
import { describe, expect, it } from 'vitest';
import { entryData, hasData, recordsOf, syncTimeOf } from './entry-fields';
import type { StoredEntry } from './response-cache';

describe('syncTimeOf', () => {
  it.each([
    [{ cachedAt: 1_700_000_000_000 }, 1_700_000_000_000],
    [{ cachedAt: 0 }, null],
    [{ cachedAt: '1700000000000' }, null],
    [{ cachedAt: Number.NaN }, null],
    [{}, null],
    [null, null],
  ])('%j → %s', (entry, expected) => {
    expect(syncTimeOf(entry)).toBe(expected);
  });
});

describe('entry data', () => {
  it.each<[unknown, boolean, unknown]>([
    [{ data: { items: [] } }, true, { items: [] }],
    [{ data: [1, 2] }, true, null],
    [{ data: 'texto' }, true, null],
    [{ data: null }, false, null],
    [{ cachedAt: 5 }, false, null],
    [null, false, null],
  ])('%j: has data %s, record %j', (entry, has, record) => {
    expect(hasData(entry as StoredEntry | null)).toBe(has);
    expect(entryData(entry as StoredEntry | null)).toEqual(record);
  });
});

describe('recordsOf', () => {
  it('keeps the records of a list in order and leaves everything else out', () => {
    // The inner list [1] is dropped along with the plain values, so six items leave two.
    expect(recordsOf([{ a: 1 }, null, 'x', [1], 3, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it.each([[undefined], [null], ['[{"a":1}]'], [{ 0: { a: 1 } }]])('%j is no list', (value) => {
    expect(recordsOf(value)).toEqual([]);
  });
});
