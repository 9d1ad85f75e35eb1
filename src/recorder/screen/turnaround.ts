// Turning round in time to be back before dark: today's sunset at the user's position, the time it
// takes to walk back, and the hour by which to turn round, with its two alerts (30 minutes before
// and at that hour), each raised once per recording.
import type { KeyValueStore } from '../../platform/kv';
import { TURNAROUND_ALERTS_KEY } from '../../shell/keys';
import { asList, asRecord, asText, parseJson } from '../../shell/json';
import type { SunsetOfDay } from '../../shell/sun';
import { clockTime } from './way-back-view';

/** Back this long before sunset: dusk is short in the mountains and the last stretch is slow. */
export const TURNAROUND_MARGIN_MS = 30 * 60_000;
/** The first alert comes this long before the hour to turn round. */
export const TURNAROUND_WARNING_MS = 30 * 60_000;
export const TURN_BACK_SPEECH = 'Es hora de regresar para llegar con luz.';
export const TURN_BACK_SOON_SPEECH = 'En 30 minutos es hora de regresar para llegar con luz.';
/** One long pulse and two short ones: unlike the off-route alert's single pulse. */
export const TURNAROUND_VIBRATION = [600, 200, 200, 200, 200];
/** The ids of the phone's notifications for the two alerts. */
export const TURNAROUND_NOTIFICATION_IDS = { soon: 22_001, now: 22_002 } as const;

export type TurnaroundLevel = 'soon' | 'now';

/** "Atardece 19:42", or "Atardece: sin atardecer hoy" in polar day or night. */
export function sunsetLine(sun: SunsetOfDay): string {
  return sun.kind === 'sets' ? `Atardece ${clockTime(sun.atMs)}` : 'Atardece: sin atardecer hoy';
}

/** The hour to turn round: sunset less the time back and the margin; null without a sunset. */
export function turnBackAtMs(sun: SunsetOfDay, timeBackMs: number | null): number | null {
  if (sun.kind !== 'sets' || timeBackMs === null || !Number.isFinite(timeBackMs)) return null;
  return sun.atMs - Math.max(0, timeBackMs) - TURNAROUND_MARGIN_MS;
}

/** "Regresa antes de las 17:05". */
export function turnBackLine(atMs: number): string {
  return `Regresa antes de las ${clockTime(atMs)}`;
}

/** The banner and the spoken text of an alert. */
export function turnaroundBanner(level: TurnaroundLevel): string {
  return level === 'now' ? `🌅 ${TURN_BACK_SPEECH}` : `🌅 ${TURN_BACK_SOON_SPEECH}`;
}

export function turnaroundSpeech(level: TurnaroundLevel): string {
  return level === 'now' ? TURN_BACK_SPEECH : TURN_BACK_SOON_SPEECH;
}

/** The level reached at `nowMs`, or null before the first alert is due. */
export function turnaroundLevel(nowMs: number, atMs: number): TurnaroundLevel | null {
  if (nowMs >= atMs) return 'now';
  if (nowMs >= atMs - TURNAROUND_WARNING_MS) return 'soon';
  return null;
}

/** The phone's notifications of the alerts still to come, for a locked phone. */
export function turnaroundNotifications(atMs: number, nowMs: number) {
  return [
    {
      id: TURNAROUND_NOTIFICATION_IDS.soon,
      level: 'soon' as const,
      atMs: atMs - TURNAROUND_WARNING_MS,
    },
    { id: TURNAROUND_NOTIFICATION_IDS.now, level: 'now' as const, atMs },
  ]
    .filter((n) => n.atMs > nowMs)
    .map((n) => ({
      id: n.id,
      atMs: n.atMs,
      title: n.level === 'now' ? 'Es hora de regresar' : 'Regresa en 30 minutos',
      body: turnaroundSpeech(n.level),
    }));
}

/** What a recording's alerts have done, as stored; null when nothing is stored for it. */
export interface RaisedLevels {
  /** Levels dealt with: alerted, or already due when the recording first knew its hour. */
  handled: TurnaroundLevel[];
  /** Levels that did alert: their banner shows while the level holds. */
  alerted: TurnaroundLevel[];
}

const levelsOf = (value: unknown): TurnaroundLevel[] =>
  asList(value).filter((l): l is TurnaroundLevel => l === 'soon' || l === 'now');

/** The recording's stored alert memory; another recording's or a value of another shape is none. */
export function readRaisedLevels(store: KeyValueStore, sessionId: string): RaisedLevels | null {
  let text: string | null = null;
  try {
    text = store.getItem(TURNAROUND_ALERTS_KEY);
  } catch {
    return null;
  }
  const record = asRecord(parseJson(text));
  if (!record || asText(record.sessionId) !== sessionId) return null;
  return { handled: levelsOf(record.levels), alerted: levelsOf(record.alerted) };
}

function writeRaisedLevels(store: KeyValueStore, sessionId: string, levels: RaisedLevels) {
  try {
    store.setItem(
      TURNAROUND_ALERTS_KEY,
      JSON.stringify({ sessionId, levels: levels.handled, alerted: levels.alerted }),
    );
  } catch {
    // a full store: the memory holds for this page only
  }
}

/**
 * Raises each level once per recording. A level reached when the other is due as well (the page
 * slept through the first) raises only the later one. What is already due when the recording
 * first knows its hour (a walk begun after it, at night) raises nothing: the line says so, and an
 * alarm at the start would only be noise.
 */
export class TurnaroundAlerts {
  private readonly handled: Set<TurnaroundLevel>;
  private readonly alerted: Set<TurnaroundLevel>;
  private first: boolean;

  constructor(
    private readonly store: KeyValueStore,
    private readonly sessionId: string,
  ) {
    const stored = readRaisedLevels(store, sessionId);
    this.first = stored === null;
    this.handled = new Set(stored?.handled ?? []);
    this.alerted = new Set(stored?.alerted ?? []);
  }

  /** The level to raise now, if any; it counts as dealt with from here on. */
  check(nowMs: number, atMs: number | null): TurnaroundLevel | null {
    if (atMs === null) return null;
    const level = turnaroundLevel(nowMs, atMs);
    const first = this.first;
    this.first = false;
    const due = level !== null && !this.handled.has(level) && !this.handled.has('now');
    if (due) {
      this.handled.add(level);
      if (level === 'now') this.handled.add('soon');
      if (!first) this.alerted.add(level);
    }
    if (due || first) {
      writeRaisedLevels(this.store, this.sessionId, {
        handled: [...this.handled],
        alerted: [...this.alerted],
      });
    }
    return due && !first ? level : null;
  }

  /** The level whose banner shows at `nowMs`: the one reached, if it alerted. */
  banner(nowMs: number, atMs: number | null): TurnaroundLevel | null {
    if (atMs === null) return null;
    const level = turnaroundLevel(nowMs, atMs);
    return level !== null && this.alerted.has(level) ? level : null;
  }
}
