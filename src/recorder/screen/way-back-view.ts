// The live view's texts of the way back: the button, the destinations it offers, the pill and the
// line of what is left, "2.4 km · ~0:45 de regreso · llegas 18:20".
import { formatEsMx } from '../../shell/dates';
import { fixedDecimals } from '../../shell/decimals';
import { WAY_BACK_START, type Checkpoint, type WayBackFigures } from '../engine';
import { WAYPOINT_TYPE_MAP } from '../ui/activity-types';

export const WAY_BACK_ACTION = 'Volver al inicio';
export const STOP_WAY_BACK_ACTION = 'Dejar de volver';
export const WAY_BACK_SHEET_TITLE = 'Volver a:';

/** The pill while going back: "Volviendo al inicio", or "Volviendo a Cumbre". */
export function wayBackPill(destination: string): string {
  return destination === WAY_BACK_START ? 'Volviendo al inicio' : `Volviendo a ${destination}`;
}

/** "18:05": the time of day, 24 hours, on the phone's clock. */
export function clockTime(ms: number): string {
  return formatEsMx(ms, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}

/** "1:05" for 65 minutes, "0:07" for 7: whole minutes, rounded. */
export function hoursMinutes(ms: number): string {
  const minutes = Math.max(0, Math.round(ms / 60_000));
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

/** "{km} km · ~{h:mm} de regreso · llegas {HH:MM}". */
export function wayBackLine(
  figures: Pick<WayBackFigures, 'remainingM' | 'timeBackMs'>,
  nowMs: number,
): string {
  const km = fixedDecimals(Math.max(0, figures.remainingM) / 1000, 1);
  const back = Math.max(0, figures.timeBackMs);
  return `${km} km · ~${hoursMinutes(back)} de regreso · llegas ${clockTime(nowMs + back)}`;
}

export interface WayBackDestination {
  /** "Inicio", or what names the checkpoint. */
  label: string;
  /** The checkpoint's place in the recording's list; null for the start. */
  checkpointIndex: number | null;
}

/**
 * "Inicio" and the checkpoints in the order marked: each by its name, else its kind, else
 * "Checkpoint {n}".
 */
export function wayBackDestinations(checkpoints: readonly Checkpoint[]): WayBackDestination[] {
  return [
    { label: WAY_BACK_START, checkpointIndex: null },
    ...checkpoints.map((c, i) => ({
      label: c.name?.trim() || WAYPOINT_TYPE_MAP(c.waypointType)?.labelEs || `Checkpoint ${i + 1}`,
      checkpointIndex: i,
    })),
  ];
}
