// What every cached section screen does when it opens: read its data, and alongside start
// returning online (the probe from the start of the read, plus the online notice), and undo both
// when the screen goes away. Clock, timers, the probe, navigation and the message box come in as
// one services object so screens run on fake time in tests.
import { useEffect, useState } from 'preact/hooks';
import { messageBox, navigate } from '../platform/navigation';
import { onNetworkBack } from '../platform/network';
import { realClock, realTimers, type Clock, type Timers } from '../platform/time';
import { probeServer, startReturnOnline, type ProbeSchedule } from './probe';

/** What every cached section screen reaches outside itself; each screen's services extend it. */
export interface SectionServices {
  clock: Clock;
  timers: Timers;
  /** Shows a plain-text message box. */
  showMessage: (text: string) => void;
  /** The probe request: resolves on any answer of the server, rejects without one. */
  probe: () => Promise<unknown>;
  navigate: (url: string) => void;
  /** Listens for the platform's online notice; returns the unsubscribe. */
  onOnline: (callback: () => void) => () => void;
}

/** The part of the services that returning online needs. */
export type ReturnOnlineServices = Pick<
  SectionServices,
  'timers' | 'probe' | 'navigate' | 'onOnline'
>;

export function realSectionServices(): SectionServices {
  return {
    clock: realClock,
    timers: realTimers,
    showMessage: messageBox,
    probe: probeServer,
    navigate,
    onOnline: onNetworkBack,
  };
}

export interface SectionReturn {
  /** Path on the server origin. */
  returnPath: string;
  /**
   * "fixed" (4 s, then every 5 s) unless said otherwise; "backoff" grows from 3 s (the feed);
   * "none" listens for the online notice only.
   */
  schedule?: ProbeSchedule;
}

/**
 * Reads one piece of the screen's data once and returns it (undefined while reading). A read
 * that rejects gives the fallback, so a screen never stays on its loading text. With `online`
 * null the read neither probes nor listens for the online notice: a screen that reads several
 * pieces returns online through one of them.
 */
export function useSectionData<T>(
  load: () => Promise<T>,
  fallback: T,
  online: SectionReturn | null,
  services: ReturnOnlineServices,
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
          timers: services.timers,
          probe: services.probe,
          navigate: services.navigate,
          onOnline: services.onOnline,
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
