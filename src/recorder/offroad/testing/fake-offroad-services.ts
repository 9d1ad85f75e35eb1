// Stand-ins for the HUD's platform services in unit tests: sensors that emit on demand, time that
// moves only when told, a memory store, and speech and vibration that record what was asked.
import { fakeTime, type FakeTime } from '../../../platform/testing/fake-time';
import { memoryStore } from '../../../platform/kv';
import type { Clock } from '../../../platform/time';
import type { ImageSize } from '../../../platform/image';
import { readOffroadEvents, saveOffroadEvent } from '../store';
import type {
  MotionSample,
  OffroadServices,
  OrientationSample,
  SensorSource,
  SpeechService,
  VoiceInfo,
} from '../services';

/** When the HUD's tests start their clock unless they say otherwise: an evening in June. */
export const OFFROAD_TEST_START_MS = Date.UTC(2025, 5, 1, 18, 0, 0);

/** A sensor whose events a test sends; counts its listeners and permission requests. */
export class FakeSensor<E> implements SensorSource<E> {
  listeners: Array<(event: E) => void> = [];
  permissionRequests = 0;
  permission: boolean | 'throw' = true;

  listen(listener: (event: E) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    if (this.permission === 'throw') return Promise.reject(new Error('denied'));
    return Promise.resolve(this.permission);
  }

  emit(event: E): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

export const gravity = (x: number, y: number, z: number): MotionSample => ({
  accelerationIncludingGravity: { x, y, z },
});

/** The gravity a phone feels when tilted by pitch and roll (degrees), at 9.81 m/s². */
export function gravityFor(pitchDeg: number, rollDeg: number, g = 9.81): MotionSample {
  const p = (pitchDeg * Math.PI) / 180;
  const r = (rollDeg * Math.PI) / 180;
  return gravity(g * Math.cos(p) * Math.sin(r), -g * Math.sin(p), g * Math.cos(p) * Math.cos(r));
}

export interface SpokenText {
  text: string;
  lang: string;
  rate: number;
  volume: number;
  voice: VoiceInfo | null;
  at: number;
}

export class FakeSpeech implements SpeechService {
  spoken: SpokenText[] = [];
  installed: VoiceInfo[] = [];
  present = true;

  constructor(private readonly clock: Clock) {}

  available(): boolean {
    return this.present;
  }

  voices(): VoiceInfo[] {
    return this.installed;
  }

  speak(request: Omit<SpokenText, 'at'>): void {
    this.spoken.push({ ...request, at: this.clock.now() });
  }

  texts(): string[] {
    return this.spoken.map((s) => s.text);
  }
}

export class FakeVibration {
  patterns: Array<number | number[]> = [];
  present = true;
  available(): boolean {
    return this.present;
  }
  vibrate(pattern: number | number[]): void {
    this.patterns.push(pattern);
  }
}

export class FakeViewport {
  landscape = false;
  private callbacks: Array<() => void> = [];
  isLandscape(): boolean {
    return this.landscape;
  }
  onChange(callback: () => void): () => void {
    this.callbacks.push(callback);
    return () => {
      this.callbacks = this.callbacks.filter((c) => c !== callback);
    };
  }
  turn(landscape: boolean): void {
    this.landscape = landscape;
    for (const callback of [...this.callbacks]) callback();
  }
  listeners(): number {
    return this.callbacks.length;
  }
}

export interface FakeOffroadServices extends OffroadServices {
  time: FakeTime;
  memory: ReturnType<typeof memoryStore>;
  motionSensor: FakeSensor<MotionSample>;
  orientationSensor: FakeSensor<OrientationSample>;
  speechRecorder: FakeSpeech;
  vibrationRecorder: FakeVibration;
  fakeViewport: FakeViewport;
  lockCalls: string[];
  /** Fires the first-touch listeners, as a touch start anywhere would. */
  touch(): void;
  firstTouchListeners(): number;
  /** What the next photo pick answers. */
  /** What the next pick answers, its data URL (or the failure reading it) and its size. */
  nextPhoto: { file: Blob | null; dataUrl: string | Error; size: ImageSize | null };
}

export function fakeOffroadServices(
  options: { store?: Record<string, string>; startMs?: number } = {},
): FakeOffroadServices {
  const time = fakeTime(options.startMs ?? OFFROAD_TEST_START_MS);
  const memory = memoryStore(options.store ?? {});
  const motionSensor = new FakeSensor<MotionSample>();
  const orientationSensor = new FakeSensor<OrientationSample>();
  const speechRecorder = new FakeSpeech(time.clock);
  const vibrationRecorder = new FakeVibration();
  const fakeViewport = new FakeViewport();
  const lockCalls: string[] = [];
  let touchListeners: Array<() => void> = [];
  let seed = 0.123456;
  const services: FakeOffroadServices = {
    clock: time.clock,
    timers: time.timers,
    store: memory,
    motion: motionSensor,
    orientation: orientationSensor,
    speech: speechRecorder,
    vibration: vibrationRecorder,
    orientationLock: {
      lockPortrait: async () => {
        lockCalls.push('lock');
      },
      unlock: () => {
        lockCalls.push('unlock');
      },
    },
    viewport: fakeViewport,
    onFirstTouch(callback) {
      touchListeners.push(callback);
      return () => {
        touchListeners = touchListeners.filter((c) => c !== callback);
      };
    },
    nextPhoto: {
      file: null,
      dataUrl: 'data:image/jpeg;base64,AAAA',
      size: { width: 1200, height: 900 },
    },
    pickPhoto: () => Promise.resolve(services.nextPhoto.file),
    photoSize: async () => services.nextPhoto.size,
    readAsDataUrl: () => {
      const answer = services.nextPhoto.dataUrl;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    random: () => {
      seed = (seed * 9301 + 0.49297) % 1;
      return seed;
    },
    // The real store, over the tests' in-memory database.
    saveEvent: saveOffroadEvent,
    loadEvents: readOffroadEvents,
    time,
    memory,
    motionSensor,
    orientationSensor,
    speechRecorder,
    vibrationRecorder,
    fakeViewport,
    lockCalls,
    touch() {
      for (const callback of [...touchListeners]) callback();
    },
    firstTouchListeners: () => touchListeners.length,
  };
  return services;
}
