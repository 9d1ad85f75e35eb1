// The last-signal watch as a hook of a screen that knows where the phone is: started with the
// screen, it reads the screen's latest position at the moment the network shows. The watch's code
// loads once the screen is up: nothing of it is needed to draw the screen.
import { useEffect, useRef } from 'preact/hooks';
import { localStore } from '../platform/kv';
import { browserSaysOnline, onNetworkBack } from '../platform/network';
import { realClock, realTimers } from '../platform/time';
import type { SignalWatchServices } from './last-signal';
import { probeServer } from './probe';

export function realSignalWatchServices(): SignalWatchServices {
  return {
    store: localStore(),
    clock: realClock,
    timers: realTimers,
    probe: probeServer,
    onOnline: onNetworkBack,
    isOnline: browserSaysOnline,
  };
}

export function useSignalWatch(
  position: { lat: number; lng: number } | null,
  services: SignalWatchServices,
): void {
  const latest = useRef(position);
  latest.current = position;
  useEffect(() => {
    let stop: (() => void) | null = null;
    let stopped = false;
    void import('./last-signal').then(
      ({ startSignalWatch }) => {
        if (!stopped) stop = startSignalWatch(() => latest.current, services);
      },
      () => {},
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }, [services]);
}
