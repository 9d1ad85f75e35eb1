// What the HUD derives from its inputs on every refresh, and the texts of its pills.
import { FALLBACK_ROLLOVER_DEG, type VehicleProfile } from './profiles';

/**
 * m/s to km/h; none is no speed the HUD can vouch for (no fix yet, or the last one too old), which
 * the speedometer shows as "--" rather than a figure. The recorder hands 0 while the drive stands.
 */
export function speedKmhOf(speedMs: number | null | undefined): number | null {
  return typeof speedMs === 'number' && Number.isFinite(speedMs) ? speedMs * 3.6 : null;
}

/** m/s to km/h, or null while no maximum is known. */
export function maxSpeedKmhOf(maxSpeedMs: number | null | undefined): number | null {
  return typeof maxSpeedMs === 'number' && Number.isFinite(maxSpeedMs) ? maxSpeedMs * 3.6 : null;
}

export function rolloverAngleOf(profile: VehicleProfile | null): number {
  return profile?.rolloverAngle ?? FALLBACK_ROLLOVER_DEG;
}

export function profilePillText(profile: VehicleProfile | null): string {
  return `${profile?.emoji ?? '🚙'} ${rolloverAngleOf(profile)}°`;
}

export const VOICE_PILL = {
  on: { text: '🔊 ON', title: 'Voz ON' },
  off: { text: '🔇 OFF', title: 'Voz OFF' },
} as const;

export const CALIBRATE_PILL = {
  idle: '🎯 CALIBRAR',
  flash: '✓ CALIBRADO',
  /** A calibration asked for before the motion sensor has given anything: nothing to take. */
  noData: 'Sin datos del sensor',
  title: 'Calibrar inclinómetro a posición actual del celular',
} as const;

export const CALIBRATED_FLASH_MS = 1500;
export const CALIBRATED_SPEECH = 'Calibrado';

export const SENSOR_HINT =
  'Sin acceso a sensores de movimiento. Toca cualquier parte de la pantalla.';

export const LANDSCAPE_TEXTS = {
  heading: 'Rota tu celular',
  body: 'El modo Off-Road 4x4 está optimizado para uso vertical. Por favor gira tu celular a posición vertical.',
} as const;
