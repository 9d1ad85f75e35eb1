// Spoken alerts in Mexican Spanish, off until the driver switches them on, with the same text not
// repeated within a short window.
import type { KeyValueStore } from '../../platform/kv';
import type { Clock } from '../../platform/time';
import { readText, writeText } from '../../shell/json';
import { OFFROAD_VOICE_KEY } from '../../shell/keys';
import type { SpeechService, VoiceInfo } from './services';

export const SPEECH_LANG = 'es-MX';
export const DEFAULT_DEDUPE_MS = 30_000;

/** On only when the entry holds exactly "1"; anything else, or a failing store, is off. */
export function loadVoiceSetting(store: KeyValueStore): boolean {
  return readText(store, OFFROAD_VOICE_KEY) === '1';
}

// Some Android builds report voice languages as "es_MX" or in lower case.
const normalised = (lang: string) => lang.replace(/_/g, '-').toLowerCase();

/** The first es-MX voice, else the first Spanish one, else null for the platform's default. */
export function chooseVoice<V extends VoiceInfo>(voices: readonly V[]): V | null {
  const langs = voices.map((voice) =>
    typeof voice.lang === 'string' ? normalised(voice.lang) : '',
  );
  const exact = langs.indexOf('es-mx');
  if (exact >= 0) return voices[exact]!;
  const spanish = langs.findIndex((lang) => lang === 'es' || lang.startsWith('es-'));
  return spanish >= 0 ? voices[spanish]! : null;
}

export interface SpeakOptions {
  /** The same text is not spoken again within this many ms; 30000 when not given. */
  dedupeMs?: number;
  /** Speak even when voice alerts are off. */
  force?: boolean;
}

export class VoiceAnnouncer {
  private _enabled: boolean;
  private lastText: string | null = null;
  private lastSpokenAt = 0;

  constructor(
    private readonly speech: SpeechService,
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
  ) {
    this._enabled = loadVoiceSetting(store);
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** Switches voice alerts; a failing store leaves the choice for as long as the HUD is shown. */
  setEnabled(enabled: boolean): void {
    this._enabled = enabled;
    writeText(this.store, OFFROAD_VOICE_KEY, enabled ? '1' : '0');
  }

  /** Queues the text behind whatever is playing; answers whether it was queued. */
  speak(text: string, options: SpeakOptions = {}): boolean {
    const dedupeMs = options.dedupeMs ?? DEFAULT_DEDUPE_MS;
    if (!this._enabled && !options.force) return false;
    try {
      if (!this.speech.available()) return false;
      const now = this.clock.now();
      if (this.lastText === text && now - this.lastSpokenAt < dedupeMs) return false;
      this.lastText = text;
      this.lastSpokenAt = now;
      this.speech.speak({
        text,
        lang: SPEECH_LANG,
        rate: 1,
        volume: 1,
        voice: chooseVoice(this.speech.voices()),
      });
      return true;
    } catch {
      return false;
    }
  }
}
