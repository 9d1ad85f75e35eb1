// The live view's side of going back and of turning round in time: what is left of the way back,
// today's sunset where the user is, the hour to turn round by, and its alerts (a vibration, a
// banner, the voice where it is on, and the phone's own notification scheduled ahead, which comes
// with the phone locked). The figures are worked out again every 10 s, whatever the redraws.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { PageVisibility } from '../../platform/page-lifecycle';
import type { Clock, Timers } from '../../platform/time';
import { sunsetOfDay, type SunsetOfDay } from '../../shell/sun';
import { SunWatch } from '../../shell/sun-watch';
import type { WayBack, WayBackFigures } from '../engine';
import { climbAheadLine } from './climb-ahead-line';
import type { RecorderState } from './RecorderState';
import {
  sunsetLine,
  turnaroundBanner,
  TurnaroundAlerts,
  turnaroundNotifications,
  turnaroundSpeech,
  TURNAROUND_NOTIFICATION_IDS,
  TURNAROUND_VIBRATION,
  turnBackAtMs,
  turnBackLine,
  type TurnaroundLevel,
} from './turnaround';
import type { FollowingServices } from './use-following';
import { wayBackLine, wayBackPill } from './way-back-view';

/** The way back's line and the turnaround time change slowly; more often only costs battery. */
export const WAY_BACK_REFRESH_MS = 10_000;
/** A turnaround hour that moved less than this keeps the notifications already scheduled. */
const RESCHEDULE_ABOVE_MS = 60_000;

const NOTIFICATION_IDS = [TURNAROUND_NOTIFICATION_IDS.soon, TURNAROUND_NOTIFICATION_IDS.now];

export interface WayBackView {
  /** "Volviendo al inicio" while going back; null otherwise. */
  pill: string | null;
  /** "2.4 km · ~0:45 de regreso · llegas 18:20". */
  line: string | null;
  /** "↑ 120 m · ↓ 380 m por delante" of the way back. */
  climb: string | null;
  /** "Atardece 19:42", once there is a position. */
  sunset: string | null;
  /** "Regresa antes de las 17:05", while walking away from the start. */
  turnBack: string | null;
  /** The turnaround alert's banner, once its hour has come (not while going back). */
  alert: string | null;
}

/** The sun's reading, to the minute, so a position that moves a little changes nothing. */
function sunToTheMinute(lat: number, lng: number, nowMs: number): SunsetOfDay {
  const sun = sunsetOfDay(lat, lng, nowMs);
  return sun.kind === 'sets' ? { kind: 'sets', atMs: Math.round(sun.atMs / 60_000) * 60_000 } : sun;
}

interface Figures {
  nowMs: number;
  wayBack: WayBackFigures | null;
  timeBackMs: number | null;
}

export function useWayBack(
  state: RecorderState,
  wayBack: WayBack | null,
  position: { lat: number; lng: number } | null,
  /** Turning round in time is for walkers: the off-road HUD has its own sunset banner. */
  turnaround: boolean,
  services: {
    clock: Clock;
    timers: Timers;
    following: FollowingServices;
    visibility: PageVisibility;
  },
): WayBackView {
  const { clock, timers, following, visibility } = services;
  const [tick, setTick] = useState(0);
  const [sun, setSun] = useState<SunsetOfDay | null>(null);
  const watch = useMemo(
    () => new SunWatch<SunsetOfDay | null>(clock, timers, sunToTheMinute, null, setSun),
    [clock, timers],
  );
  useEffect(() => () => watch.stop(), [watch]);
  const lat = position?.lat ?? null;
  const lng = position?.lng ?? null;
  useEffect(() => {
    if (turnaround) watch.setPosition(lat, lng);
  }, [watch, turnaround, lat, lng]);

  const startedAt = wayBack?.startedAt ?? null;
  // What the 10 s tick needs while the page is hidden, as the last render left it.
  const latest = useRef<{ sun: SunsetOfDay | null; raise: () => void }>({
    sun: null,
    raise: () => {},
  });
  // Started again with each way back, so its line is worked out at its start and 10 s apart. While
  // the page is hidden the tick draws nothing (nobody sees it, and a render costs the phone more
  // wake-ups than the tick itself): it only raises a turnaround alert that has come due.
  useEffect(() => {
    const timer = timers.setInterval(() => {
      if (visibility.isHidden()) latest.current.raise();
      else setTick((n) => n + 1);
    }, WAY_BACK_REFRESH_MS);
    return () => timers.clearInterval(timer);
  }, [timers, visibility, startedAt]);
  // Seen again: worked out at once, not at the next tick.
  useEffect(() => visibility.onVisible(() => setTick((n) => n + 1)), [visibility]);

  const hasPosition = position !== null;
  // Worked out at each tick, when the way back begins or ends, and with the first position.
  const figures = useMemo<Figures>(
    () => ({
      nowMs: clock.now(),
      wayBack: startedAt !== null ? state.getWayBackFigures() : null,
      timeBackMs: hasPosition ? state.getTimeBackMs() : null,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the tick is the refresh itself
    [tick, startedAt, hasPosition, state, clock],
  );

  const turnAt = turnaround && sun ? turnBackAtMs(sun, figures.timeBackMs) : null;
  const goingBack = wayBack !== null;
  const sessionId = state.getSessionId() ?? '';
  const alerts = useMemo(
    () => new TurnaroundAlerts(following.store, sessionId),
    [following.store, sessionId],
  );

  // Draws the banner of an alert raised after the render that found it due.
  const [, setRaised] = useState<string | null>(null);
  useEffect(() => {
    if (goingBack || turnAt === null) return;
    const level = alerts.check(figures.nowMs, turnAt);
    if (!level) return;
    setRaised(level);
    alertNow(following, level);
  }, [alerts, following, goingBack, turnAt, figures.nowMs]);
  latest.current = {
    sun,
    // Hidden: the hour to turn round from the time back now, the banner drawn once seen again.
    raise: () => {
      if (goingBack || !turnaround || !sun) return;
      const level = alerts.check(clock.now(), turnBackAtMs(sun, state.getTimeBackMs()));
      if (level) alertNow(following, level);
    },
  };

  // The phone's notifications, scheduled ahead and moved with the estimate; none while going back.
  const scheduledAt = useRef<number | null>(null);
  useEffect(() => {
    const at = goingBack ? null : turnAt;
    const before = scheduledAt.current;
    if (at === null) {
      if (before !== null) void following.localAlerts.cancel(NOTIFICATION_IDS);
      scheduledAt.current = null;
      return;
    }
    if (before !== null && Math.abs(at - before) < RESCHEDULE_ABOVE_MS) return;
    scheduledAt.current = at;
    const upcoming = turnaroundNotifications(at, clock.now());
    const gone = NOTIFICATION_IDS.filter((id) => !upcoming.some((n) => n.id === id));
    if (gone.length > 0 && before !== null) void following.localAlerts.cancel(gone);
    if (upcoming.length > 0) void following.localAlerts.schedule(upcoming);
  }, [following, goingBack, turnAt, clock]);
  // Leaving the live view ends the recording: its notifications go with it.
  useEffect(
    () => () => {
      if (scheduledAt.current !== null) void following.localAlerts.cancel(NOTIFICATION_IDS);
    },
    [following],
  );

  const level = turnAt === null || goingBack ? null : alerts.banner(figures.nowMs, turnAt);
  return {
    pill: wayBack ? wayBackPill(wayBack.destination) : null,
    line: figures.wayBack ? wayBackLine(figures.wayBack, figures.nowMs) : null,
    climb:
      figures.wayBack && (figures.wayBack.climbM > 0 || figures.wayBack.descentM > 0)
        ? climbAheadLine(figures.wayBack)
        : null,
    sunset: turnaround && sun ? sunsetLine(sun) : null,
    turnBack: turnAt !== null && !goingBack ? turnBackLine(turnAt) : null,
    alert: level ? turnaroundBanner(level) : null,
  };
}

/** The vibration and the voice of a turnaround alert; either may fail without the other. */
function alertNow(following: FollowingServices, level: TurnaroundLevel): void {
  try {
    following.vibrate([...TURNAROUND_VIBRATION]);
  } catch {
    // a phone that cannot vibrate still shows and speaks the alert
  }
  try {
    following.speak(turnaroundSpeech(level));
  } catch {
    // nor does a failing voice keep the banner away
  }
}
