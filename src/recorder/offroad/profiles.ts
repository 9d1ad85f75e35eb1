// Vehicle profiles: how far each kind of vehicle may lean before it risks rolling over.
import type { KeyValueStore } from '../../platform/kv';
import { readText, writeText } from '../../shell/json';
import { OFFROAD_CUSTOM_ANGLE_KEY, OFFROAD_VEHICLE_KEY } from '../../shell/keys';

export interface VehicleProfile {
  key: string;
  name: string;
  emoji: string;
  /** Degrees of lean at which the dangerous-angle alert fires. */
  rolloverAngle: number;
  notes?: string;
}

/** In this order; the first row is the default. */
export const VEHICLE_PROFILES: readonly VehicleProfile[] = Object.freeze([
  {
    key: 'wrangler-stock',
    name: 'Jeep Wrangler stock',
    emoji: '🚙',
    rolloverAngle: 30,
    notes: 'JK/JL. Centro de gravedad alto, llantas <33".',
  },
  {
    key: 'wrangler-lifted',
    name: 'Jeep Wrangler con lift',
    emoji: '🚙',
    rolloverAngle: 26,
    notes: 'Lift 2-4" + 35s. Centro de gravedad más alto.',
  },
  {
    key: 'bronco',
    name: 'Ford Bronco',
    emoji: '🦬',
    rolloverAngle: 32,
    notes: 'Sasquatch o stock. Wheelbase corto.',
  },
  {
    key: 'tacoma',
    name: 'Toyota Tacoma TRD',
    emoji: '🛻',
    rolloverAngle: 35,
    notes: 'Más estable que SUVs por wheelbase largo.',
  },
  { key: 'hilux', name: 'Toyota Hilux / 4Runner', emoji: '🛻', rolloverAngle: 34 },
  {
    key: 'ranger-raptor',
    name: 'Ford Ranger Raptor',
    emoji: '🛻',
    rolloverAngle: 36,
    notes: 'Suspensión Fox + wheelbase largo.',
  },
  { key: 'fj', name: 'Toyota FJ Cruiser', emoji: '🚙', rolloverAngle: 30 },
  { key: 'land-cruiser', name: 'Land Cruiser / LX570', emoji: '🚙', rolloverAngle: 32 },
  {
    key: 'razor',
    name: 'RZR / Side-by-side',
    emoji: '🏎️',
    rolloverAngle: 25,
    notes: 'Centro de gravedad muy alto, wheelbase corto.',
  },
  {
    key: 'atv',
    name: 'ATV / cuatrimoto',
    emoji: '🏍️',
    rolloverAngle: 22,
    notes: 'El conductor estabiliza con su peso.',
  },
  { key: 'custom', name: 'Custom (configurar)', emoji: '⚙️', rolloverAngle: 30 },
] satisfies VehicleProfile[]);

export const DEFAULT_PROFILE: VehicleProfile = VEHICLE_PROFILES[0]!;
export const CUSTOM_PROFILE_KEY = 'custom';
/** The custom angle's slider: whole degrees from 15 to 45, 30 by default. */
export const CUSTOM_ANGLE_MIN = 15;
export const CUSTOM_ANGLE_MAX = 45;
export const CUSTOM_ANGLE_DEFAULT = 30;

/** Until a profile is loaded the HUD uses a stock vehicle's angle. */
export const FALLBACK_ROLLOVER_DEG = 30;

const DECIMAL_AT_START = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * The custom angle stored as text: the decimal number at its start, when it is from 15 to 45;
 * otherwise null. "28.5°" gives 28.5; "grados" and 45.1 give null.
 */
export function parseCustomAngle(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const match = DECIMAL_AT_START.exec(text);
  if (!match) return null;
  const angle = Number(match[0]);
  return Number.isFinite(angle) && angle >= CUSTOM_ANGLE_MIN && angle <= CUSTOM_ANGLE_MAX
    ? angle
    : null;
}

export function profileByKey(key: string | null | undefined): VehicleProfile | undefined {
  return VEHICLE_PROFILES.find((profile) => profile.key === key);
}

/** The stored choice; the first profile when nothing usable is stored or the store fails. */
export function loadVehicleProfile(store: KeyValueStore): VehicleProfile {
  const row = profileByKey(readText(store, OFFROAD_VEHICLE_KEY));
  if (!row) return DEFAULT_PROFILE;
  if (row.key !== CUSTOM_PROFILE_KEY) return row;
  const angle = parseCustomAngle(readText(store, OFFROAD_CUSTOM_ANGLE_KEY));
  return angle === null ? row : { ...row, rolloverAngle: angle };
}

/** Stores the choice (and, for the custom profile, its angle); a failing store is ignored. */
export function saveVehicleProfile(store: KeyValueStore, profile: VehicleProfile): void {
  writeText(store, OFFROAD_VEHICLE_KEY, profile.key);
  if (profile.key === CUSTOM_PROFILE_KEY) {
    writeText(store, OFFROAD_CUSTOM_ANGLE_KEY, String(profile.rolloverAngle));
  }
}
