// Timers for what only the eye needs: a screen's clocks and copies that refresh what it shows.
// While the page is hidden (the screen off, the phone in a pocket) their intervals do not run at
// all, since every wake-up of the phone's CPU costs battery and nobody is looking; when the page
// comes back, each interval runs once at once, so what it shows catches up, and then on its beat
// again. One-off timeouts pass through unchanged: they are short and few (a notice that hides).
import { realPageVisibility, type PageVisibility } from './page-lifecycle';
import type { TimerHandle, Timers } from './time';

interface Beat {
  callback: () => void;
  ms: number;
  running: TimerHandle | null;
}

export function pausedWhileHidden(
  timers: Timers,
  visibility: PageVisibility = realPageVisibility,
): Timers {
  const beats = new Map<TimerHandle, Beat>();
  let stopListening: (() => void) | null = null;
  let nextHandle = 1;

  const arm = (beat: Beat) => {
    beat.running = timers.setInterval(beat.callback, beat.ms);
  };
  const disarm = (beat: Beat) => {
    timers.clearInterval(beat.running);
    beat.running = null;
  };
  const listen = () => {
    if (stopListening) return;
    const offHidden = visibility.onHidden(() => {
      for (const beat of beats.values()) disarm(beat);
    });
    const offVisible = visibility.onVisible(() => {
      for (const beat of [...beats.values()]) {
        if (beat.running !== null) continue;
        arm(beat);
        beat.callback();
      }
    });
    stopListening = () => {
      offHidden();
      offVisible();
    };
  };

  return {
    setTimeout: (callback, ms) => timers.setTimeout(callback, ms),
    clearTimeout: (handle) => timers.clearTimeout(handle),
    setInterval(callback, ms) {
      // Handles of its own: the real one changes each time the page comes back.
      const handle = nextHandle++ as unknown as TimerHandle;
      const beat: Beat = { callback, ms, running: null };
      beats.set(handle, beat);
      if (!visibility.isHidden()) arm(beat);
      listen();
      return handle;
    },
    clearInterval(handle) {
      if (handle == null) return;
      const beat = beats.get(handle);
      if (!beat) return;
      disarm(beat);
      beats.delete(handle);
      if (beats.size === 0) {
        stopListening?.();
        stopListening = null;
      }
    },
  };
}
