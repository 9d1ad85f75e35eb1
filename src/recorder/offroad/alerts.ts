// When the HUD warns: entering the dangerous angle, entering the red speed band, entering a new
// sunset band. The memory of what was already said lives as long as the HUD is shown.
import { roundHalfUp } from '../../shell/number';
import { speedColour, type GaugeColour } from './gauges';
import type { SunsetLevel, SunsetResult } from './sunset';
import { sunsetSpeech } from './sunset';
import type { VibrationService } from './services';
import type { SpeakOptions } from './voice';

/** Three short then one long pulse: felt through a mount while the eyes stay on the trail. */
export const DANGER_VIBRATION_MS: readonly number[] = Object.freeze([100, 50, 100, 50, 200]);
/** One short pulse to confirm a calibration. */
export const CALIBRATE_VIBRATION_MS = 80;

export const DANGER_BANNER_TEXT = '⚠️ ÁNGULO PELIGROSO — RIESGO DE VOLCADURA';
/** The same rounded angle is not repeated within 5 s while the vehicle rocks about the limit. */
export const DANGER_DEDUPE_MS = 5000;
export const HIGH_SPEED_DEDUPE_MS = 30_000;

export const dangerSpeech = (levelDeg: number) =>
  `Ángulo peligroso, ${roundHalfUp(levelDeg)} grados`;
export const highSpeedSpeech = (kmh: number) =>
  `Velocidad alta, ${roundHalfUp(kmh)} kilómetros por hora`;

/** The rollover angle's warn angle: 10° before it, but never below 15°. */
export function warnAngle(rolloverDeg: number): number {
  return Math.max(15, rolloverDeg - 10);
}

/** Danger once the sensor has given a reading and the lean reaches the rollover angle. */
export function isDanger(available: boolean, levelDeg: number, rolloverDeg: number): boolean {
  return available && levelDeg >= rolloverDeg;
}

export interface Speaker {
  speak(text: string, options?: SpeakOptions): unknown;
}

export class HudAlerts {
  private lastSunsetLevel: SunsetLevel | null = null;
  private lastSpeedBand: GaugeColour | null = null;
  private wasDanger = false;

  constructor(
    private readonly voice: Speaker,
    private readonly vibration: VibrationService,
  ) {}

  /** Every refresh of the tilt; answers whether the danger state holds. */
  onTilt(danger: boolean, levelDeg: number): boolean {
    if (danger && !this.wasDanger) {
      try {
        if (this.vibration.available()) this.vibration.vibrate([...DANGER_VIBRATION_MS]);
      } catch {
        // a phone that cannot vibrate still shows and speaks the alert
      }
      this.voice.speak(dangerSpeech(levelDeg), { dedupeMs: DANGER_DEDUPE_MS });
    }
    this.wasDanger = danger;
    return danger;
  }

  /** Whenever the speed changes. The first call only notes the band. */
  onSpeed(kmh: number): void {
    const band = speedColour(Number.isFinite(kmh) ? kmh : 0);
    const previous = this.lastSpeedBand;
    this.lastSpeedBand = band;
    if (previous !== null && band !== previous && band === 'red') {
      this.voice.speak(highSpeedSpeech(kmh), { dedupeMs: HIGH_SPEED_DEDUPE_MS });
    }
  }

  /**
   * Whenever the sunset result changes. A band counts as announced even while the voice is off,
   * so switching it on later in the same band says nothing until the next one.
   */
  onSunset(result: SunsetResult): void {
    const level = result.alertLevel;
    if (level === 'none' || level === 'past' || level === this.lastSunsetLevel) return;
    this.lastSunsetLevel = level;
    const m = result.minutesUntilSunset;
    if (m !== null && m > 0) this.voice.speak(sunsetSpeech(m));
  }
}
