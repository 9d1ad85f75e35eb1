// Times an episode of being stuck, then asks how they got out. A stuck event ends only by
// choosing a resolution; closing the sheet keeps the clock running.
import { useEffect, useState } from 'preact/hooks';
import { pausedWhileHidden } from '../../platform/hidden-timers';
import { BottomSheet } from './BottomSheet';
import {
  completeStuckEvent,
  formatStuckClock,
  positionParts,
  STUCK_NOTES_MAX,
  STUCK_RESOLUTIONS,
  type OffroadPosition,
} from './events';
import type { StuckEvent } from '../ui/offroad-records';
import type { OffroadServices } from './services';
import { EmojiGrid } from './EmojiGrid';

/**
 * Interval in milliseconds between redraws of the clock. It sets how often the digits change, not
 * how exact the recorded duration is.
 */
export const STUCK_CLOCK_MS = 1000;

export interface StuckButtonProps {
  /**
   * Read once, when the episode starts. Null does not block the button: the event is then recorded
   * without coordinates.
   */
  currentPosition: OffroadPosition | null;
  onResolve: (event: StuckEvent) => void;
  services: Pick<OffroadServices, 'clock' | 'timers'>;
}

/**
 * What is fixed at the moment of getting stuck. The position stays that of the start, even if
 * currentPosition changes before a resolution is chosen.
 */
interface Running {
  startedAt: number;
  lat: number | null;
  lng: number | null;
  alt: number | null;
}

/**
 * A non-null running means an episode is under way, and it decides what the button shows and does:
 * idle, a click starts the clock; running, it opens the sheet. The sheet needs both running and
 * sheetOpen, and the notes live here rather than in the sheet, so closing it loses nothing.
 */
export function StuckButton({ currentPosition, onResolve, services }: StuckButtonProps) {
  const { clock, timers } = services;
  const [running, setRunning] = useState<Running | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [notes, setNotes] = useState('');
  // Time of the last redraw, used only for the elapsed text. Start and end of the event come from
  // the clock directly.
  const [now, setNow] = useState(() => clock.now());

  // Runs again when running changes: start sets up the interval, and resolving or unmounting
  // clears it through the cleanup.
  useEffect(() => {
    if (!running) return;
    setNow(clock.now());
    // The stuck clock only shows: while the page is hidden it stands still and catches up after.
    const shown = pausedWhileHidden(timers);
    const timer = shown.setInterval(() => setNow(clock.now()), STUCK_CLOCK_MS);
    return () => shown.clearInterval(timer);
  }, [running, clock, timers]);

  // The shown time is set together with the episode, or the first render would subtract the start
  // from an older now. Mounted at 10,000 and started at 70,000, that would be -60,000 ms instead
  // of 0:00.
  const start = () => {
    const startedAt = clock.now();
    setNow(startedAt);
    setRunning({ startedAt, ...positionParts(currentPosition) });
  };

  // Called by the grid with the key of the chosen row. Without a running episode it does nothing,
  // so a repeated call after the state has cleared hands over no second event.
  const resolve = (resolution: string) => {
    if (!running) return;
    // Reads the clock afresh because now lags by up to a tick, and by more after the page was
    // hidden. Ended 400 ms after the 60:00 tick, the duration is 3,600,400 ms, not 3,600,000.
    const event = completeStuckEvent(running, resolution, notes, clock.now());
    // The event already holds all it needs, so the button goes back to idle before the caller
    // hears of it; an exception in onResolve cannot leave the episode running.
    setRunning(null);
    setSheetOpen(false);
    setNotes('');
    onResolve(event);
  };

  // One button for both states, so the focus that comes back from the sheet finds it again.
  const elapsed = running ? formatStuckClock(now - running.startedAt) : '';
  return (
    <>
      <button
        type="button"
        class={running ? 'or-stuck-pill' : 'or-round or-round--stuck'}
        title="Atascado"
        aria-label={running ? `Atascado ${elapsed}` : 'SOS — Atascado'}
        onClick={running ? () => setSheetOpen(true) : start}
      >
        {running ? (
          <>
            <span class="or-stuck-pill__icon" aria-hidden="true">
              🚨
            </span>
            <span class="or-stuck-pill__text">
              <span class="or-stuck-pill__word">ATASCADO</span>{' '}
              <span class="or-stuck-pill__clock" data-testid="stuck-clock">
                {elapsed}
              </span>
            </span>
          </>
        ) : (
          <>
            <span class="or-round__icon" aria-hidden="true">
              🚨
            </span>
            <span class="or-round__word">SOS</span>
          </>
        )}
      </button>
      {running && sheetOpen && (
        <BottomSheet label="¿Cómo salieron?" onClose={() => setSheetOpen(false)}>
          <h2 class="or-sheet__title">¿Cómo salieron?</h2>
          <p class="or-sheet__lead">Atascados {elapsed}</p>
          <EmojiGrid rows={STUCK_RESOLUTIONS} onChoose={resolve} />
          <textarea
            class="or-notes"
            rows={2}
            maxLength={STUCK_NOTES_MAX}
            placeholder="Notas (opcional)"
            aria-label="Notas (opcional)"
            value={notes}
            onInput={(event) => setNotes((event.currentTarget as HTMLTextAreaElement).value)}
          />
        </BottomSheet>
      )}
    </>
  );
}
