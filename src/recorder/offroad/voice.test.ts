/*
 * Drives the announcer through a recording speech fake, an in-memory store and a clock moved by
 * hand, so each test can state what was stored and exactly when a text was spoken. The setting
 * tests cover reading and writing the stored flag. The speak tests cover the order of checks:
 * switched on or forced, synthesis present, then the repeat window. The last table covers voice
 * choice as a pure function over plain language and name pairs.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/kv';
import { OFFROAD_VOICE_KEY } from '../../shell/keys';
import { fakeTime } from '../../platform/testing/fake-time';
import { OFFROAD_TEST_START_MS, FakeSpeech } from './testing/fake-offroad-services';
import { chooseVoice, loadVoiceSetting, VoiceAnnouncer } from './voice';

/**
 * The stored value has to be in the store before the announcer is built, because the constructor
 * reads it once. Leaving it out gives a store with no entry at all.
 */
function announcer(stored?: string) {
  const time = fakeTime(OFFROAD_TEST_START_MS);
  const speech = new FakeSpeech(time);
  const store = memoryStore(stored === undefined ? {} : { [OFFROAD_VOICE_KEY]: stored });
  return { time, speech, store, voice: new VoiceAnnouncer(speech, store, time) };
}

describe('voice setting', () => {
  it.each([
    [undefined, false],
    ['1', true],
    ['0', false],
    ['true', false],
    [' 1', false],
  ])('stored %j reads as %s', (stored, on) => {
    expect(announcer(stored).voice.enabled).toBe(on);
  });

  it('is off when the store fails, and a failing write keeps the choice for the session', () => {
    const { store, speech, time } = announcer('1');
    // The first announcer has already read "1" by now, so a second one is built below to start
    // from a failing read.
    store.failing = true;
    expect(loadVoiceSetting(store)).toBe(false);
    const voice = new VoiceAnnouncer(speech, store, time);
    voice.setEnabled(true);
    expect(voice.enabled).toBe(true);
    expect(voice.speak('Hola')).toBe(true);
  });

  it('writes "1" and "0"', () => {
    const { voice, store } = announcer();
    voice.setEnabled(true);
    expect(store.data.get(OFFROAD_VOICE_KEY)).toBe('1');
    voice.setEnabled(false);
    expect(store.data.get(OFFROAD_VOICE_KEY)).toBe('0');
  });
});

describe('VoiceAnnouncer.speak', () => {
  it('says nothing while off unless forced', () => {
    const { voice, speech } = announcer();
    voice.speak('Velocidad alta, 45 kilómetros por hora');
    voice.speak('Calibrado', { dedupeMs: 0, force: true });
    expect(speech.texts()).toEqual(['Calibrado']);
  });

  it('queues es-MX at rate and volume 1', () => {
    const { voice, speech } = announcer('1');
    voice.speak('Hola');
    expect(speech.spoken[0]).toMatchObject({ text: 'Hola', lang: 'es-MX', rate: 1, volume: 1 });
  });

  it('suppresses the same text within its window, not a different one', () => {
    const { voice, speech, time } = announcer('1');
    voice.speak('A', { dedupeMs: 5000 });
    // 4999 ms is still inside the 5000 ms window, so the next A is dropped.
    time.advance(4999);
    voice.speak('A', { dedupeMs: 5000 });
    voice.speak('B', { dedupeMs: 5000 });
    // Only the last spoken text is remembered. B has just replaced A, so A is spoken again at the
    // same instant.
    voice.speak('A', { dedupeMs: 5000 });
    time.advance(4999);
    voice.speak('A', { dedupeMs: 5000 });
    // The A dropped at 9998 did not restart the window, so 1 ms later exactly 5000 ms have passed
    // since 4999 and A is spoken at 9999.
    time.advance(1);
    voice.speak('A', { dedupeMs: 5000 });
    expect(speech.spoken.map((s) => [s.text, s.at - speech.spoken[0]!.at])).toEqual([
      ['A', 0],
      ['B', 4999],
      ['A', 4999],
      ['A', 9999],
    ]);
  });

  it('uses a 30 s window by default', () => {
    const { voice, speech, time } = announcer('1');
    voice.speak('A');
    time.advance(29_999);
    voice.speak('A');
    time.advance(1);
    voice.speak('A');
    expect(speech.texts()).toEqual(['A', 'A']);
  });

  it('a forced text with no window is always spoken', () => {
    const { voice, speech } = announcer();
    voice.speak('Calibrado', { dedupeMs: 0, force: true });
    // With a window of 0 the elapsed time, 0 ms, is not below it, so the repeat passes.
    voice.speak('Calibrado', { dedupeMs: 0, force: true });
    expect(speech.texts()).toEqual(['Calibrado', 'Calibrado']);
  });

  it('does nothing without speech synthesis, or when it throws', () => {
    const { voice, speech } = announcer('1');
    speech.present = false;
    expect(voice.speak('A')).toBe(false);
    speech.present = true;
    speech.speak = () => {
      throw new Error('synthesis-failed');
    };
    expect(() => voice.speak('B')).not.toThrow();
  });
});

describe('chooseVoice', () => {
  // The name defaults to the language, so a row needs its own name only where the two must differ,
  // as for "es_MX". "et-EE" shows that a shared first letter is not enough.
  const v = (lang: string, name = lang) => ({ lang, name });
  it.each([
    [[v('en-US'), v('es-ES'), v('es-MX')], 'es-MX'],
    [[v('en-US'), v('es-ES'), v('es-US')], 'es-ES'],
    [[v('en-US'), v('es_MX', 'android')], 'android'],
    [[v('en-US'), v('et-EE')], null],
    [[], null],
  ])('%j picks %s', (voices, name) => {
    expect(chooseVoice(voices)?.name ?? null).toBe(name);
  });
});
