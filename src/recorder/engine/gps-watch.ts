// What the position watch has delivered since it last (re)started: a refusal, the last fix with
// its accuracy, whether an accurate one came, the last point. The engine keeps it as one value in
// its own clock's ms and hands it out as ages (GpsStatus). Pure.
import { MAX_ACCURACY_M } from './samples';
import type { GpsStatus, TrackPoint } from './types';

/** What the watch delivered, in engine-clock ms; see GpsStatus. */
export interface GpsWatch {
  denied: boolean;
  watchSince: number | null;
  fixAt: number | null;
  accuracyM: number | null;
  accepted: boolean;
  pointAt: number | null;
}

/** No watch wanted (idle, paused by the user); a refusal may stand. */
export const noWatch = (denied = false): GpsWatch => ({
  denied,
  watchSince: null,
  fixAt: null,
  accuracyM: null,
  accepted: false,
  pointAt: null,
});

/** The watch (re)starts at `now`: no fix yet of this stretch, a refusal stands until one comes. */
export const watchFrom = (now: number, denied = false): GpsWatch => ({
  ...noWatch(denied),
  watchSince: now,
});

/** A usable fix arrived: it proves location is allowed; an accurate one counts as accepted. */
export function noteFix(watch: GpsWatch, point: TrackPoint, now: number): void {
  watch.fixAt = now;
  watch.accuracyM = point.accuracy;
  watch.denied = false;
  if (point.accuracy <= MAX_ACCURACY_M) watch.accepted = true;
}

/** What the listeners are told of the watch: a change there is worth telling them. */
export function toldOf(watch: GpsWatch): number {
  return (watch.denied ? 2 : 0) + (watch.accepted ? 1 : 0);
}

const since = (now: number, at: number | null) => (at === null ? null : Math.max(0, now - at));

/** The watch as ages at `now`. */
export function gpsStatusOf(watch: GpsWatch, now: number): GpsStatus {
  return {
    denied: watch.denied,
    sinceWatchMs: since(now, watch.watchSince),
    sinceFixMs: since(now, watch.fixAt),
    accuracyM: watch.accuracyM,
    accepted: watch.accepted,
    sincePointMs: since(now, watch.pointAt),
  };
}
