// The live view while a recording runs: status and clock, the map, the statistics and the
// controls. It only shows what the screen hands it; the screen owns every state.
import type { ComponentChildren } from 'preact';
import type { LiveStats } from '../engine';
import type { LabelLookup } from '../ui/labels';
import { ALLOW_LOCATION, GPS_DENIED_HEADER, type GpsLine } from './gps-line';
import { BACKUP_FAILED_LINE, footerValues, formatClock } from './recorder-view';

export interface LiveViewProps {
  /** Paused by the user; an auto-pause shows like recording. */
  paused: boolean;
  liveStats: LiveStats | null;
  /** The current speed as it may be shown: 0 while paused, null once it is stale. */
  speedKmh: number | null;
  /** What the GPS is doing, always shown while recording. */
  gps: GpsLine;
  /** Asks for location again and starts the watch anew. */
  onAllowLocation(): void;
  checkpointCount: number;
  /** The checkpoint button waits for the first point of the track copy. */
  canMarkCheckpoint: boolean;
  finishing: boolean;
  /** "✓ Checkpoint guardado" or "✓ Waypoint guardado" for a moment after a save. */
  savedNotice: string | null;
  /** The recording's backups cannot be stored: a kill now would lose what came since. */
  backupFailing: boolean;
  t: LabelLookup;
  onCheckpoint(): void;
  onPause(): void;
  onResume(): void;
  onFinish(): void;
  /** The map area with whatever lies over it. */
  map: ComponentChildren;
  /** "Volver al inicio" (or "Dejar de volver"), beside the checkpoint button. */
  wayBack?: ComponentChildren;
  /** Last in the checkpoint button's row: the position SMS button with its sheet. */
  sms?: ComponentChildren;
}

/** The checkpoint button's row: it and the way back share the width, the SMS button keeps its own. */
function toolsClass(wayBack: boolean, sms: boolean): string {
  const shared = wayBack ? ' live-controls__tools--shared' : '';
  return `live-controls__tools${shared}${sms ? '' : ' live-controls__tools--no-sms'}`;
}

function StatCell({ value, unit, caption }: { value: string; unit: string; caption: string }) {
  return (
    <div class="live-stat">
      <div class="live-stat__value">
        {value}
        <span class="live-stat__unit">{unit}</span>
      </div>
      <div class="live-stat__caption">{caption}</div>
    </div>
  );
}

export function LiveView(props: LiveViewProps) {
  const { paused, liveStats, gps, t } = props;
  const footer = liveStats ? footerValues({ ...liveStats, currentSpeedKmh: props.speedKmh }) : null;
  // A recording that cannot have positions does not claim to record.
  const denied = gps.kind === 'denied';
  return (
    <main class="recorder-live">
      <header class="live-header">
        <h1
          class={denied ? 'live-header__status live-header__status--denied' : 'live-header__status'}
        >
          {!paused && !denied && <span class="live-dot" aria-hidden="true" />}
          {paused ? t('hike_pause') : denied ? GPS_DENIED_HEADER : t('hike_recording_header')}
        </h1>
        <div class="live-header__clock" role="timer" aria-label={t('hike_duration')}>
          {formatClock(liveStats?.durationMin ?? 0)}
        </div>
        <div class="live-header__offline">offline</div>
      </header>

      <div class={`live-gps live-gps--${gps.kind}`} data-testid="gps-line">
        <p class="live-gps__text">{gps.text}</p>
        {denied && (
          <button
            type="button"
            class="button button--primary live-gps__allow"
            onClick={props.onAllowLocation}
          >
            {ALLOW_LOCATION}
          </button>
        )}
      </div>

      {props.backupFailing && (
        <p class="recorder-banner" role="alert">
          {BACKUP_FAILED_LINE}
        </p>
      )}

      <div class="live-map">
        {props.map}
        {props.savedNotice && (
          <div class="live-notice" role="status">
            {props.savedNotice}
          </div>
        )}
      </div>

      {footer && (
        <footer class="live-stats">
          <StatCell value={footer.distance} unit="km" caption={t('hike_distance')} />
          <StatCell value={footer.elevation} unit="m" caption={t('hike_elevation')} />
          <StatCell value={footer.speed} unit="km/h" caption={t('hike_current_speed')} />
        </footer>
      )}

      <div class="live-controls">
        <div class={toolsClass(props.wayBack !== undefined, props.sms !== undefined)}>
          <button
            type="button"
            class="button checkpoint-button"
            disabled={!props.canMarkCheckpoint}
            onClick={props.onCheckpoint}
          >
            <span aria-hidden="true">📷</span> Checkpoint
            {props.checkpointCount > 0 && (
              <span
                class="checkpoint-button__badge"
                aria-label={`${props.checkpointCount} guardados`}
              >
                {props.checkpointCount}
              </span>
            )}
          </button>
          {props.wayBack}
          {props.sms}
        </div>
        <div class="live-controls__row">
          {paused ? (
            <button type="button" class="button button--primary" onClick={props.onResume}>
              {t('hike_resume_action')}
            </button>
          ) : (
            <button type="button" class="button" onClick={props.onPause}>
              {t('hike_pause_action')}
            </button>
          )}
          <button
            type="button"
            class="button button--danger"
            disabled={props.finishing}
            onClick={props.onFinish}
          >
            {t('hike_finish_action')}
          </button>
        </div>
      </div>
    </main>
  );
}
