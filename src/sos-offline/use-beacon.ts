// The beacon of one visit to the SOS screen: its light (torch or screen flash), the check of the
// torch, the screen kept on, and the light stopped whenever the page is left.
import { useEffect, useState } from 'preact/hooks';
import type { NativeTorch } from '../platform/bridge';
import type { Clock, Timers } from '../platform/time';
import type { ScreenWakeLock } from '../platform/wake-lock';
import { createBeacon, initialBeaconView, type Beacon, type BeaconView } from './beacon';
import { checkTorch, createBeaconLight } from './light';

/** The header badge: "offline" until the torch has answered, then the light in use. */
export type LightMode = 'offline' | 'linterna' | 'pantalla';

export interface BeaconServices {
  /** The shell's torch; null in a plain browser. */
  torch: NativeTorch | null;
  wakeLock: ScreenWakeLock;
  clock: Clock;
  timers: Timers;
  onPageHide: (callback: () => void) => () => void;
  onPageVisible: (callback: () => void) => () => void;
}

/** What the beacon reads from the form when a transmission starts. */
export interface BeaconForm {
  repeatTicked: () => boolean;
  customText: () => string;
}

export interface BeaconState {
  beacon: Beacon;
  view: BeaconView;
  mode: LightMode;
  /** The white screen flash is on. */
  flash: boolean;
}

export function useBeacon(services: BeaconServices, form: BeaconForm): BeaconState {
  const [flash, setFlash] = useState(false);
  const [mode, setMode] = useState<LightMode>('offline');
  const [view, setView] = useState<BeaconView>(initialBeaconView);
  const [parts] = useState(() => {
    const availability = { torch: false };
    const light = createBeaconLight({
      torch: services.torch,
      torchAvailable: () => availability.torch,
      setFlash,
      timers: services.timers,
    });
    const beacon = createBeacon({
      light,
      repeatTicked: form.repeatTicked,
      customText: form.customText,
      onChange: setView,
      clock: services.clock,
      timers: services.timers,
    });
    return { availability, beacon };
  });
  const { beacon } = parts;

  useEffect(() => {
    let live = true;
    void checkTorch(services.torch).then((available) => {
      if (!live) return;
      parts.availability.torch = available;
      setMode(available ? 'linterna' : 'pantalla');
    });
    void services.wakeLock.request();
    // Browsers drop the wake lock whenever the page is hidden; a beacon left on the ground must
    // keep its screen on once the user comes back to it.
    const stopWatchingVisibility = services.onPageVisible(() => void services.wakeLock.request());
    const stopWatchingHide = services.onPageHide(() => beacon.stopAll());
    return () => {
      live = false;
      stopWatchingHide();
      stopWatchingVisibility();
      beacon.stopAll();
      void services.wakeLock.release();
    };
  }, [services, parts, beacon]);

  return { beacon, view, mode, flash };
}
