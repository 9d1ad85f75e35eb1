// What every cached section screen does when it opens: read its data once, and alongside start
// returning online (fixed-schedule probe from the start of the read, plus the online notice), and
// undo both when the screen goes away. Clock, timers, the probe, navigation and the message box
// come in as one environment so screens run on fake time in tests.
import { useEffect, useState } from 'preact/hooks';
import { messageBox } from '../platform/navigation';
import { realClock, realTimers, type Clock, type Timers } from '../platform/time';
import { startReturnOnline, type ProbeSchedule, type ReturnOnlineOptions } from './probe';

export interface SectionEnv {
  clock: Clock;
  timers: Timers;
  /** Shows a plain-text message box (the platform's alert by default). */
  showMessage: (text: string) => void;
  /** Overrides for the probe request, the navigation and the online notice (tests). */
  probe?: ReturnOnlineOptions['probe'];
  navigate?: ReturnOnlineOptions['navigate'];
  onOnline?: ReturnOnlineOptions['onOnline'];
}

export function sectionEnv(overrides: Partial<SectionEnv> = {}): SectionEnv {
  return { clock: realClock, timers: realTimers, showMessage: messageBox, ...overrides };
}

export interface SectionReturn {
  /** Path on the server origin. */
  returnPath: string;
  /** "fixed" unless said otherwise; "none" listens for the online notice only. */
  schedule?: ProbeSchedule;
}

/**
 * Reads the screen's data once and returns it (undefined while reading). A read that rejects
 * gives the fallback, so a screen never stays on its loading text. With `online` null the screen
 * neither probes nor listens for the online notice.
 */
export function useSectionData<T>(
  load: () => Promise<T>,
  fallback: T,
  online: SectionReturn | null,
  env: SectionEnv,
): T | undefined {
  const [value, setValue] = useState<{ data: T } | undefined>(undefined);

  // Runs once per screen load: the screen's data and return path do not change while it is open.
  useEffect(() => {
    let live = true;
    load().then(
      (data) => live && setValue({ data }),
      () => live && setValue({ data: fallback }),
    );
    const returning = online
      ? startReturnOnline({
          returnPath: online.returnPath,
          schedule: online.schedule ?? 'fixed',
          listenForOnline: true,
          once: true,
          timers: env.timers,
          probe: env.probe,
          navigate: env.navigate,
          onOnline: env.onOnline,
        })
      : null;
    return () => {
      live = false;
      returning?.stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return value?.data;
}
