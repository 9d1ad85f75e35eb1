// Where samples come from: the shell's background watcher (keeps recording with the screen off,
// behind a persistent notification), its foreground watch, or the web view's own geolocation,
// each in a normal and a low-power form. Watch changes run one after another, so a quick
// sequence (auto-pause, auto-resume, user pause) can never leave a watcher running unnoticed.
import type {
  BackgroundLocation,
  BackgroundWatcherOptions,
  NativeBackgroundGeolocation,
  NativeError,
  NativeGeolocation,
  NativePosition,
} from '../../platform/bridge';
import { isNativeShell } from '../../platform/bridge';
import {
  nativeBackgroundGeolocation,
  nativeGeolocation,
  webGeolocation,
  type WebGeolocation,
  type WebWatchOptions,
} from '../../platform/geolocation';
import type { Clock } from '../../platform/time';
import type { Logger } from './log';
import { NO_ACCURACY_M } from './samples';
import type { TrackPoint } from './types';

export const NOTIFICATION_TITLE = 'Brezaltura';

/** Normal power in the shell: every 5 m, a fresh fix, and the shell may ask for permission. */
export const NORMAL_BACKGROUND_WATCHER: Readonly<BackgroundWatcherOptions> = Object.freeze({
  notificationTitle: NOTIFICATION_TITLE,
  notificationText: 'Grabando tu ruta...',
  requestPermissions: true,
  stale: false,
  distanceFilter: 5,
});

/**
 * Low power while standing still: only 20 m of movement wakes it, and a stale fix will do, since
 * all it has to notice is the user leaving the anchor.
 */
export const LOW_POWER_BACKGROUND_WATCHER: Readonly<BackgroundWatcherOptions> = Object.freeze({
  notificationTitle: NOTIFICATION_TITLE,
  notificationText: 'Pausado — detectando movimiento...',
  requestPermissions: false,
  stale: true,
  distanceFilter: 20,
});

export const NORMAL_FOREGROUND_WATCH = Object.freeze({ enableHighAccuracy: true });

export const NORMAL_WEB_WATCH: Readonly<WebWatchOptions> = Object.freeze({
  enableHighAccuracy: true,
  timeout: 15_000,
  maximumAge: 0,
});

/** Without high accuracy the phone may answer from cell towers and Wi-Fi, which costs far less. */
export const LOW_POWER_WEB_WATCH: Readonly<WebWatchOptions> = Object.freeze({
  enableHighAccuracy: false,
  timeout: 30_000,
  maximumAge: 60_000,
});

const orNull = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A background location as a sample; without a time it is stamped with the current time. */
export function sampleFromBackground(location: BackgroundLocation, now: number): TrackPoint {
  return {
    lat: location.latitude,
    lng: location.longitude,
    alt: orNull(location.altitude),
    timestamp: orNull(location.time) ?? now,
    accuracy: orNull(location.accuracy) ?? NO_ACCURACY_M,
    heading: orNull(location.bearing),
  };
}

type PositionLike = Pick<NativePosition, 'timestamp'> & {
  coords: Pick<
    NativePosition['coords'],
    'latitude' | 'longitude' | 'accuracy' | 'altitude' | 'heading'
  >;
};

/** A foreground or web position as a sample. */
export function sampleFromPosition(position: PositionLike): TrackPoint {
  const c = position.coords;
  return {
    lat: c.latitude,
    lng: c.longitude,
    alt: c.altitude ?? null,
    timestamp: position.timestamp,
    accuracy: c.accuracy,
    heading: orNull(c.heading),
  };
}

/** The platform services the sources use; the real ones by default. */
export interface PositionServices {
  isNativeShell(): boolean;
  nativeGeolocation(): NativeGeolocation | null;
  backgroundGeolocation(): NativeBackgroundGeolocation | null;
  webGeolocation(): WebGeolocation | null;
}

export const realPositionServices: PositionServices = {
  isNativeShell,
  nativeGeolocation,
  backgroundGeolocation: nativeBackgroundGeolocation,
  webGeolocation,
};

export type PowerMode = 'none' | 'normal' | 'low';

/** What runs now, for the engine's readers and the tests. */
export type ActiveSource =
  'none' | 'background' | 'background-low' | 'foreground' | 'web' | 'web-low';

type WatchHandle = { service: 'native'; id: string } | { service: 'web'; id: number };

export interface PositionSourcesOptions {
  services: PositionServices;
  clock: Clock;
  log: Logger;
  /** Every sample of every source; the engine drops what arrives while it is paused. */
  onSample(sample: TrackPoint): void;
  /** A watch reported that location is refused (the permission withdrawn or never given). */
  onDenied?(): void;
}

/** The web's PERMISSION_DENIED code of a position error. */
const WEB_PERMISSION_DENIED = 1;

/** The foreground plugin's error for a refused permission ("OS-PLUG-GLOC-0003"). */
const FOREGROUND_DENIED = /GLOC-0*3$/;

/** Whether a position error of any source says that location is refused. */
export function isDeniedError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  if (code === WEB_PERMISSION_DENIED) return true;
  return typeof code === 'string' && (code === 'NOT_AUTHORIZED' || FOREGROUND_DENIED.test(code));
}

export class PositionSources {
  private readonly services: PositionServices;
  private readonly clock: Clock;
  private readonly log: Logger;
  private readonly onSample: (sample: TrackPoint) => void;
  private readonly onDenied: () => void;

  // The watch handles: the background watcher's identifier and whether it runs; one foreground
  // or web watch and the service that issued it.
  private backgroundWatcherId: string | null = null;
  private backgroundRunning = false;
  private watch: WatchHandle | null = null;
  private source: ActiveSource = 'none';

  private current: PowerMode = 'none';
  private wanted: PowerMode = 'none';
  private queue: Promise<void> = Promise.resolve();

  constructor(options: PositionSourcesOptions) {
    this.services = options.services;
    this.clock = options.clock;
    this.log = options.log;
    this.onSample = options.onSample;
    this.onDenied = options.onDenied ?? (() => {});
  }

  /** Whether requestPermission asks anyone: only the shell's foreground service does. */
  asksPermission(): boolean {
    return this.services.isNativeShell() && this.services.nativeGeolocation() !== null;
  }

  activeSource(): ActiveSource {
    return this.source;
  }

  mode(): PowerMode {
    return this.current;
  }

  /**
   * Asks for a power mode and resolves once the watches match the last mode asked for. Requests
   * queue behind each other; one that is overtaken by a later request is not carried out.
   */
  want(mode: PowerMode): Promise<void> {
    this.wanted = mode;
    this.queue = this.queue.then(() => this.settle()).catch(() => undefined);
    return this.queue;
  }

  /** Stops and starts again in the same mode (a manual resume from an auto-pause). */
  restart(mode: PowerMode): Promise<void> {
    this.wanted = mode;
    this.queue = this.queue
      .then(async () => {
        if (this.wanted !== mode) return;
        await this.stopWatching();
        this.current = 'none';
        await this.settle();
      })
      .catch(() => undefined);
    return this.queue;
  }

  private async settle(): Promise<void> {
    while (this.current !== this.wanted) {
      const target = this.wanted;
      if (this.current !== 'none') {
        await this.stopWatching();
        this.current = 'none';
      }
      if (target === 'normal') await this.startWatching();
      else if (target === 'low') await this.startLowPower();
      this.current = target;
    }
  }

  /**
   * Asks the shell for location permission before a recording starts: false, with a log line,
   * when neither precise nor coarse location is granted. Outside the shell, and in a shell
   * without a foreground service, nobody is asked beforehand (the background watcher asks for
   * itself). Rejects when the request fails.
   */
  async requestPermission(): Promise<boolean> {
    if (!this.services.isNativeShell()) return true;
    const geolocation = this.services.nativeGeolocation();
    if (!geolocation) return true;
    const permissions = await geolocation.requestPermissions();
    if (permissions.location === 'granted' || permissions.coarseLocation === 'granted') return true;
    this.log.warn('[HikeRecorder] GPS permission denied');
    return false;
  }

  /** The normal source: in the shell the background watcher, else the web watch. */
  private async startWatching(): Promise<void> {
    if (!this.services.isNativeShell()) return this.startWebWatch('normal');
    try {
      await this.addBackgroundWatcher('normal');
    } catch (error) {
      this.log.warn('[HikeRecorder] BG plugin not available, falling back to foreground:', error);
      await this.startForegroundWatch();
    }
  }

  /** Low power: in the shell a lazy background watcher, falling back to the low-power web watch. */
  private async startLowPower(): Promise<void> {
    if (!this.services.isNativeShell()) return this.startWebWatch('low');
    try {
      await this.addBackgroundWatcher('low');
    } catch {
      this.startWebWatch('low');
    }
  }

  /** Registers a background watcher; rejects when the service is missing or refuses it. */
  private async addBackgroundWatcher(power: 'normal' | 'low'): Promise<void> {
    const service = this.services.backgroundGeolocation();
    if (!service) throw new Error('background geolocation is not in this shell');
    const normal = power === 'normal';
    const settings = normal ? NORMAL_BACKGROUND_WATCHER : LOW_POWER_BACKGROUND_WATCHER;
    const id = await service.addWatcher({ ...settings }, (location, error) =>
      this.onBackground(location, error, normal),
    );
    this.backgroundWatcherId = id;
    this.backgroundRunning = true;
    this.source = normal ? 'background' : 'background-low';
  }

  private async startForegroundWatch(): Promise<void> {
    try {
      const service = this.services.nativeGeolocation();
      if (!service) throw new Error('foreground geolocation is not in this shell');
      const id = await service.watchPosition({ ...NORMAL_FOREGROUND_WATCH }, (position, error) => {
        if (error && isDeniedError(error)) this.onDenied();
        if (error || !position) return;
        this.onSample(sampleFromPosition(position));
      });
      this.watch = { service: 'native', id };
      this.source = 'foreground';
    } catch (error) {
      // The web view's own geolocation still reaches the phone's GPS (without the screen off):
      // a recording that takes no positions at all would lose the whole route.
      this.log.error('[HikeRecorder] Foreground watch failed:', error);
      this.startWebWatch('normal');
    }
  }

  /** The web view's own watch; none without geolocation. */
  private startWebWatch(power: 'normal' | 'low'): void {
    const geo = this.services.webGeolocation();
    if (!geo) return;
    const normal = power === 'normal';
    try {
      const id = geo.watchPosition(
        (position) => this.onSample(sampleFromPosition(position)),
        (error) => {
          if (isDeniedError(error)) this.onDenied();
          // Time-outs are expected while standing still with a lazy watch.
          if (normal) this.log.warn('[HikeRecorder] Web GPS error:', error);
        },
        { ...(normal ? NORMAL_WEB_WATCH : LOW_POWER_WEB_WATCH) },
      );
      this.watch = { service: 'web', id };
      this.source = normal ? 'web' : 'web-low';
    } catch (error) {
      // Without a low-power watch the user can still resume by hand.
      if (normal) this.log.error('[HikeRecorder] Web watch failed:', error);
    }
  }

  private onBackground(
    location: BackgroundLocation | null,
    error: NativeError | null,
    normalPower: boolean,
  ): void {
    if (error) {
      if (isDeniedError(error)) this.onDenied();
      // "NOT_AUTHORIZED" comes with every delivery once permission is withdrawn; the screen
      // already shows that no points arrive, so it is not worth a line each time.
      if (normalPower && error.code !== 'NOT_AUTHORIZED') {
        this.log.warn('[HikeRecorder] BG error:', error.code);
      }
      return;
    }
    if (!location) return;
    this.onSample(sampleFromBackground(location, this.clock.now()));
  }

  /** Ends whatever watch runs; failures of the services are ignored. */
  private async stopWatching(): Promise<void> {
    if (this.backgroundRunning && this.backgroundWatcherId !== null) {
      const id = this.backgroundWatcherId;
      try {
        await this.services.backgroundGeolocation()?.removeWatcher(id);
      } catch {
        // ignored: the shell drops the watcher with the page anyway
      }
    }
    this.backgroundWatcherId = null;
    this.backgroundRunning = false;
    const watch = this.watch;
    this.watch = null;
    if (watch?.service === 'native') {
      try {
        await this.services.nativeGeolocation()?.clearWatch(watch.id);
      } catch {
        // ignored
      }
    } else if (watch?.service === 'web') {
      try {
        this.services.webGeolocation()?.clearWatch(watch.id);
      } catch {
        // ignored
      }
    }
    this.source = 'none';
  }
}
