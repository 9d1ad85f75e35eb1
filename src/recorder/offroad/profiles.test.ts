/*
 * Checks the vehicle table, the parsing of a stored custom angle, and the round trip of a chosen
 * profile through a memory key-value store. Loading looks up the stored key first and consults the
 * custom angle only for the custom profile; unusable values fall back to the table.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/kv';
import { OFFROAD_CUSTOM_ANGLE_KEY, OFFROAD_VEHICLE_KEY } from '../../shell/keys';
import { warnAngle } from './alerts';
import {
  loadVehicleProfile,
  parseCustomAngle,
  saveVehicleProfile,
  VEHICLE_PROFILES,
} from './profiles';

describe('VEHICLE_PROFILES', () => {
  // Order matters beyond display: the first row is the default profile, and tests below pick rows
  // by index.
  it('keeps its keys in order, the first as default, and inch signs as straight quotes', () => {
    expect(VEHICLE_PROFILES.map((p) => p.key)).toEqual([
      'wrangler-stock',
      'wrangler-lifted',
      'bronco',
      'tacoma',
      'hilux',
      'ranger-raptor',
      'fj',
      'land-cruiser',
      'razor',
      'atv',
      'custom',
    ]);
    expect(VEHICLE_PROFILES[0]!.notes).toBe('JK/JL. Centro de gravedad alto, llantas <33".');
    expect(VEHICLE_PROFILES[1]!.notes).toBe('Lift 2-4" + 35s. Centro de gravedad más alto.');
  });
});

describe('parseCustomAngle', () => {
  // Only a plain decimal at the start is read, so the degree sign is dropped, while "1e1" is read
  // as 1, below the minimum of 15. Both limits, 15 and 45, are accepted.
  it.each([
    ['28', 28],
    ['28.5°', 28.5],
    ['15', 15],
    ['45', 45],
    ['14.9', null],
    ['45.1', null],
    ['50', null],
    ['grados', null],
    ['', null],
    ['Infinity', null],
    ['1e1', null],
    [null, null],
  ])('%j gives %s', (text, angle) => {
    expect(parseCustomAngle(text)).toBe(angle);
  });
});

describe('loadVehicleProfile', () => {
  const load = (stored: Record<string, string>) => loadVehicleProfile(memoryStore(stored));

  // An unknown key gives the first row. A custom angle of 50 is out of range, so the row's own 30
  // stands, and the atv row keeps 22 although 40 is stored.
  it.each([
    [{}, 'wrangler-stock', 30],
    [{ [OFFROAD_VEHICLE_KEY]: 'unimog' }, 'wrangler-stock', 30],
    [{ [OFFROAD_VEHICLE_KEY]: 'razor' }, 'razor', 25],
    [{ [OFFROAD_VEHICLE_KEY]: 'custom' }, 'custom', 30],
    [{ [OFFROAD_VEHICLE_KEY]: 'custom', [OFFROAD_CUSTOM_ANGLE_KEY]: '50' }, 'custom', 30],
    [{ [OFFROAD_VEHICLE_KEY]: 'custom', [OFFROAD_CUSTOM_ANGLE_KEY]: '44.5' }, 'custom', 44.5],
    [{ [OFFROAD_VEHICLE_KEY]: 'custom', [OFFROAD_CUSTOM_ANGLE_KEY]: 'abc' }, 'custom', 30],
    [{ [OFFROAD_VEHICLE_KEY]: 'atv', [OFFROAD_CUSTOM_ANGLE_KEY]: '40' }, 'atv', 22],
  ])('%j loads %s at %d°', (stored, key, angle) => {
    const profile = load(stored);
    expect(profile.key).toBe(key);
    expect(profile.rolloverAngle).toBe(angle);
  });

  it('gives the side-by-side a warn angle of 15', () => {
    expect(warnAngle(load({ [OFFROAD_VEHICLE_KEY]: 'razor' }).rolloverAngle)).toBe(15);
  });

  it('falls back to the first profile when the store fails', () => {
    const store = memoryStore({ [OFFROAD_VEHICLE_KEY]: 'razor' });
    store.failing = true;
    expect(loadVehicleProfile(store).key).toBe('wrangler-stock');
  });

  it('stores the custom angle only with the custom profile, and keeps it afterwards', () => {
    const store = memoryStore();
    // Row 10 is the custom profile, copied with a new angle so the shared table stays unchanged.
    saveVehicleProfile(store, { ...VEHICLE_PROFILES[10]!, rolloverAngle: 28 });
    saveVehicleProfile(store, VEHICLE_PROFILES[2]!);
    expect(store.data.get(OFFROAD_VEHICLE_KEY)).toBe('bronco');
    expect(store.data.get(OFFROAD_CUSTOM_ANGLE_KEY)).toBe('28');
    // Sets the key directly because saving the table's custom row would overwrite the remembered
    // 28 with 30.
    store.data.set(OFFROAD_VEHICLE_KEY, 'custom');
    expect(loadVehicleProfile(store).rolloverAngle).toBe(28);
  });
});
