// The platform services the off-road HUD uses, gathered in one value that the recorder screen
// hands to the HUD and the HUD hands on to its parts, so tests can give it fake sensors, fake
// time, a memory store and recording speech and vibration.
import type { KeyValueStore } from '../../platform/kv';
import { localStore } from '../../platform/kv';
import { realClock, realTimers, type Clock, type Timers } from '../../platform/time';
import {
  onDeviceMotion,
  onDeviceOrientation,
  onDeviceOrientationAbsolute,
  requestMotionPermission,
  requestOrientationPermission,
} from '../../platform/sensors';
import { hasSpeech, installedVoices, queueUtterance } from '../../platform/speech';
import { canVibrate, vibrate } from '../../platform/vibration';
import { lockPortrait, unlockOrientation } from '../../platform/orientation-lock';
import { isLandscape, onViewportChange } from '../../platform/viewport';
import { screenOrientationType } from '../../platform/screen-orientation';
import { pickFile, readAsDataUrl } from '../../platform/files';
import { onFirstTouch } from '../../platform/page-lifecycle';
import { readImageSize, type ImageSize } from '../../platform/image';
import type { OffroadEventRecord } from './events';
import { readOffroadEvents, saveOffroadEvent } from './store';

/** The part of a device motion event the tilt reader uses. */
export interface MotionSample {
  accelerationIncludingGravity?: {
    x?: number | null;
    y?: number | null;
    z?: number | null;
  } | null;
}

/** The part of a device orientation event the heading reader uses. */
export interface OrientationSample {
  alpha?: number | null;
  /** True for events measured against the Earth's frame (north), false for relative ones. */
  absolute?: boolean;
  /** iOS: degrees clockwise from magnetic north. */
  webkitCompassHeading?: number | null;
}

/** A stream of sensor events with its permission request. */
export interface SensorSource<E> {
  /** Starts listening passively; returns the stop. */
  listen(listener: (event: E) => void): () => void;
  /** True when events may flow ("granted", or no permission needed); false on refusal or error. */
  requestPermission(): Promise<boolean>;
}

/** One voice of the platform's speech synthesis. */
export interface VoiceInfo {
  lang: string;
  name?: string;
}

export interface SpeechService<V extends VoiceInfo = VoiceInfo> {
  available(): boolean;
  voices(): V[];
  /** Queues behind what is playing; errors are swallowed. */
  speak(request: {
    text: string;
    lang: string;
    rate: number;
    volume: number;
    voice: V | null;
  }): void;
}

export interface VibrationService {
  available(): boolean;
  vibrate(pattern: number | number[]): void;
}

export interface ViewportService {
  isLandscape(): boolean;
  /** Calls back whenever the viewport may have turned; returns the stop. */
  onChange(callback: () => void): () => void;
}

export interface OffroadServices {
  clock: Clock;
  timers: Timers;
  /** The local key-value store that holds the off-road settings. */
  store: KeyValueStore;
  motion: SensorSource<MotionSample>;
  orientation: SensorSource<OrientationSample>;
  speech: SpeechService;
  vibration: VibrationService;
  orientationLock: { lockPortrait(): Promise<void>; unlock(): void };
  viewport: ViewportService;
  /**
   * Calls back on the first touch start and on the first click anywhere on the page, each at
   * most once, without keeping the touch from what lies under it; returns the stop.
   */
  onFirstTouch(callback: () => void): () => void;
  /** Asks for one image, the rear camera preferred; null when the user cancels. */
  pickPhoto(): Promise<Blob | null>;
  /** An image's size from its file's header, without decoding it; null when unknown. */
  photoSize(photo: Blob): Promise<ImageSize | null>;
  readAsDataUrl(blob: Blob): Promise<string>;
  random(): number;
  /** Writes a stuck event or 4x4 waypoint to the off-road store; answers whether it did. */
  saveEvent(record: OffroadEventRecord): Promise<boolean>;
  /** The off-road store's records of one drive, as stored; empty when unreadable. Never rejects. */
  loadEvents(hikeSessionId: string): Promise<unknown[]>;
}

const browserMotion: SensorSource<MotionSample> = {
  listen: (listener) => onDeviceMotion(listener),
  requestPermission: () => requestMotionPermission(),
};

const browserOrientation: SensorSource<OrientationSample> = {
  // Both kinds go to one handler: phones that send absolute events send the relative ones too,
  // and the heading reader decides which of them to trust.
  listen(listener) {
    const stopAbsolute = onDeviceOrientationAbsolute((event) =>
      listener({
        alpha: event.alpha,
        absolute: true,
        webkitCompassHeading: (event as OrientationSample).webkitCompassHeading ?? null,
      }),
    );
    const stopOrdinary = onDeviceOrientation((event) => listener(event as OrientationSample));
    return () => {
      stopOrdinary();
      stopAbsolute();
    };
  },
  requestPermission: () => requestOrientationPermission(),
};

const browserSpeech: SpeechService<SpeechSynthesisVoice> = {
  available: () => hasSpeech(),
  voices: () => installedVoices(),
  speak: (request) => queueUtterance(request),
};

/**
 * Landscape when the viewport is wider than tall and the screen itself says so. A keyboard
 * that squeezes the web view of a small phone makes the viewport wider than tall while the phone
 * is still upright: the screen's orientation keeps the blocker from covering the notes field.
 * Where the platform reports no orientation, the viewport alone decides.
 */
export function landscapeFrom(viewportLandscape: boolean, orientationType: string | null): boolean {
  if (!viewportLandscape) return false;
  if (orientationType === null) return true;
  return orientationType.startsWith('landscape');
}

/** The phone's own services. */
export function realOffroadServices(): OffroadServices {
  return {
    clock: realClock,
    timers: realTimers,
    store: localStore(),
    motion: browserMotion,
    orientation: browserOrientation,
    speech: browserSpeech as SpeechService,
    vibration: { available: () => canVibrate(), vibrate: (pattern) => vibrate(pattern) },
    orientationLock: { lockPortrait: () => lockPortrait(), unlock: () => unlockOrientation() },
    viewport: {
      isLandscape: () => landscapeFrom(isLandscape(), screenOrientationType()),
      onChange: (callback) => onViewportChange(callback),
    },
    onFirstTouch,
    pickPhoto: () => pickFile({ accept: 'image/*', capture: 'environment' }),
    photoSize: readImageSize,
    readAsDataUrl: (blob) => readAsDataUrl(blob),
    random: () => Math.random(),
    saveEvent: saveOffroadEvent,
    loadEvents: readOffroadEvents,
  };
}
