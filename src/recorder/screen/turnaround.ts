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

/** The levels a recording already raised, from the store; a value of another shape reads as none. */
export function readRaisedLevels(store: KeyValueStore, sessionId: string): TurnaroundLevel[] {
  let text: string | null = null;
  try {
    text = store.getItem(TURNAROUND_ALERTS_KEY);
  } catch {
    return [];
  }
  const record = asRecord(parseJson(text));
  if (!record || asText(record.sessionId) !== sessionId) return [];
  return asList(record.levels).filter((l): l is TurnaroundLevel => l === 'soon' || l === 'now');
}

function writeRaisedLevels(store: KeyValueStore, sessionId: string, levels: TurnaroundLevel[]) {
  try {
    store.setItem(TURNAROUND_ALERTS_KEY, JSON.stringify({ sessionId, levels }));
  } catch {
    // a full store: the memory holds for this page only
  }
}

/**
 * Raises each level once per recording. A level reached when the other is due as well (the
 * recording began late, or the page slept through the first) raises only the later one.
 */
export class TurnaroundAlerts {
  private readonly raised: Set<TurnaroundLevel>;

  constructor(
    private readonly store: KeyValueStore,
    private readonly sessionId: string,
  ) {
    this.raised = new Set(readRaisedLevels(store, sessionId));
  }

  /** The level to raise now, if any; it counts as raised from here on. */
  check(nowMs: number, atMs: number | null): TurnaroundLevel | null {
    if (atMs === null) return null;
    const level = turnaroundLevel(nowMs, atMs);
    if (level === null || this.raised.has(level) || this.raised.has('now')) return null;
    this.raised.add(level);
    if (level === 'now') this.raised.add('soon');
    writeRaisedLevels(this.store, this.sessionId, [...this.raised]);
    return level;
  }
}
