/*
 * Checks which provider the map starts with, how the remembered choice survives storage, and which
 * map-config answers name a provider. Stored text goes through readProviderChoice, and its result,
 * a choice or null, feeds startProvider with the token, so one table covers parsing and choosing
 * together. Time is a fixed number passed in, which makes the age limit exact.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/kv';
import { MAP_PROVIDER_KEY } from '../../shell/keys';
import {
  providerFromMapConfig,
  readProviderChoice,
  startProvider,
  writeProviderChoice,
} from './provider-choice';

const NOW = 1_750_000_000_000;

describe('provider at start', () => {
  // The age limit is strict: 599,999 ms is still fresh, 600,000 ms is not. Unreadable records end
  // in the same default as a missing one, and an empty token gives "osm" even over a fresh
  // "mapbox" record.
  it.each([
    ['fresh record', JSON.stringify({ provider: 'osm', ts: NOW - 599_999 }), 'pk', 'osm'],
    [
      'record exactly 600,000 ms old',
      JSON.stringify({ provider: 'osm', ts: NOW - 600_000 }),
      'pk',
      'mapbox',
    ],
    ['no record', null, 'pk', 'mapbox'],
    ['not JSON', '{provider:', 'pk', 'mapbox'],
    ['ts as text', JSON.stringify({ provider: 'osm', ts: String(NOW) }), 'pk', 'mapbox'],
    ['provider as number', JSON.stringify({ provider: 7, ts: NOW }), 'pk', 'mapbox'],
    ['a list', JSON.stringify([{ provider: 'osm', ts: NOW }]), 'pk', 'mapbox'],
    ['empty token, whatever is stored', JSON.stringify({ provider: 'mapbox', ts: NOW }), '', 'osm'],
  ])('%s', (_case, stored, token, expected) => {
    // A null case leaves the key out altogether instead of storing a text.
    const store = memoryStore(stored === null ? {} : { [MAP_PROVIDER_KEY]: stored });
    expect(startProvider(token, readProviderChoice(store), NOW)).toBe(expected);
  });

  it('reads a failing store as no record', () => {
    const store = memoryStore();
    store.failing = true;
    expect(readProviderChoice(store)).toBeNull();
    expect(() => writeProviderChoice(store, 'osm', NOW)).not.toThrow();
  });

  it('stores the provider with the time', () => {
    const store = memoryStore();
    writeProviderChoice(store, 'osm', NOW);
    expect(JSON.parse(store.getItem(MAP_PROVIDER_KEY)!)).toEqual({ provider: 'osm', ts: NOW });
    expect(readProviderChoice(store)).toEqual({ provider: 'osm', ts: NOW });
  });
});

describe('map-config answer', () => {
  // An unfamiliar name passes through unchanged, because tileSource serves such providers from the
  // osm sources.
  it.each([
    [{ provider: 'osm' }, 'osm'],
    [{ provider: 'something-new' }, 'something-new'],
    [{ provider: '' }, null],
    [{ provider: 3 }, null],
    [{ other: 'osm' }, null],
    ['osm', null],
    [null, null],
    [undefined, null],
  ])('%j names %s', (answer, expected) => {
    expect(providerFromMapConfig(answer)).toBe(expected);
  });
});
