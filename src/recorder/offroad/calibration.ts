// The inclinometer's calibration: the phone's mounting position, taken as level.
import type { KeyValueStore } from '../../platform/kv';
import { asNumber, asRecord, readJson, writeText } from '../../shell/json';
import { OFFROAD_MOTION_OFFSET_KEY } from '../../shell/keys';

export interface CalibrationOffset {
  pitch: number;
  roll: number;
}

export const NO_OFFSET: CalibrationOffset = Object.freeze({ pitch: 0, roll: 0 });

/** The stored offset; pitch 0, roll 0 unless the entry is JSON with both members numbers. */
export function loadOffset(store: KeyValueStore): CalibrationOffset {
  const record = asRecord(readJson(store, OFFROAD_MOTION_OFFSET_KEY));
  const pitch = asNumber(record?.pitch);
  const roll = asNumber(record?.roll);
  return pitch !== null && roll !== null ? { pitch, roll } : NO_OFFSET;
}

/** The stored form: exactly the two members, no spaces, full precision. */
export function offsetText(offset: CalibrationOffset): string {
  return JSON.stringify({ pitch: offset.pitch, roll: offset.roll });
}

/** Stores the offset; a failing store is ignored (the offset then lasts while the HUD is shown). */
export function saveOffset(store: KeyValueStore, offset: CalibrationOffset): void {
  writeText(store, OFFROAD_MOTION_OFFSET_KEY, offsetText(offset));
}

export interface CalibratedTilt {
  pitch: number;
  roll: number;
}

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

/**
 * Pitch and roll of the phone relative to its calibrated position.
 *
 * Taking the offset off each angle is right near flat, but a phone held upright in a dashboard
 * mount (pitch near −90) has a roll that swings wildly with the slightest sideways lean: 3° of
 * body roll would read as 50° and set off the rollover alarm. So the direction of gravity given
 * by (pitch, roll) is turned back by the calibrated position instead, and the angles are read in
 * that frame. For a lean about one axis only this is exactly the difference of the angles; at
 * the calibrated position it is 0/0.
 */
export function calibratedTilt(
  pitch: number,
  roll: number,
  offset: CalibrationOffset,
  /** Filled in and returned instead of a new record, for callers on the motion path. */
  out: CalibratedTilt = { pitch: 0, roll: 0 },
): CalibratedTilt {
  if (offset.pitch === 0 && offset.roll === 0) {
    out.pitch = pitch;
    out.roll = roll;
    return out;
  }
  const p = pitch * RAD;
  const r = roll * RAD;
  const cp = Math.cos(p);
  // Gravity's direction for these angles: pitch = atan2(−y, √(x² + z²)), roll = atan2(x, z).
  const x = cp * Math.sin(r);
  const y = -Math.sin(p);
  const z = cp * Math.cos(r);
  // Undo the calibrated roll (about the phone's y axis), then the calibrated pitch (about x).
  const r0 = offset.roll * RAD;
  const p0 = offset.pitch * RAD;
  const cr0 = Math.cos(r0);
  const sr0 = Math.sin(r0);
  const x1 = x * cr0 - z * sr0;
  const z1 = x * sr0 + z * cr0;
  const cp0 = Math.cos(p0);
  const sp0 = Math.sin(p0);
  const y2 = y * cp0 + z1 * sp0;
  const z2 = -y * sp0 + z1 * cp0;
  out.pitch = Math.atan2(-y2, Math.sqrt(x1 * x1 + z2 * z2)) * DEG;
  out.roll = Math.atan2(x1, z2) * DEG;
  return out;
}
