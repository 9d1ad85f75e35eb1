/*
 * Feeds HudAlerts tilt, speed and sunset values and compares the phrases and vibration patterns
 * that the fakes collected. Each call of the helper builds a new HudAlerts with its own fakes, so
 * remembered bands and danger states never pass from one case to the next. A VoiceAnnouncer stands
 * between the alerts and the fake speech, so its switch and its repeat window shape the expected
 * phrases.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/kv';
import { OFFROAD_VOICE_KEY } from '../../shell/keys';
import { DANGER_VIBRATION_MS, HudAlerts, isDanger, warnAngle } from './alerts';
import { fakeTime } from '../../platform/testing/fake-time';
import { OFFROAD_TEST_START_MS, FakeSpeech, FakeVibration } from './testing/fake-offroad-services';
import { VoiceAnnouncer } from './voice';

function alerts(voiceOn = true) {
  const time = fakeTime(OFFROAD_TEST_START_MS);
  const speech = new FakeSpeech(time);
  const vibration = new FakeVibration();
  const voice = new VoiceAnnouncer(
    speech,
    memoryStore({ [OFFROAD_VOICE_KEY]: voiceOn ? '1' : '0' }),
    time,
  );
  return { time, speech, vibration, voice, alerts: new HudAlerts(voice, vibration) };
}

describe('warn angle and danger', () => {
  // The floor and the subtraction meet at 25: 22 − 10 = 12 is lifted to 15, 25 − 10 is 15 by
  // itself, and from 26 on the result is plainly ten less.
  it.each([
    [22, 15],
    [25, 15],
    [26, 16],
    [30, 20],
    [36, 26],
    [45, 35],
  ])('rollover %d warns from %d', (rollover, warn) => {
    expect(warnAngle(rollover)).toBe(warn);
  });

  it('needs a reading and a lean at the rollover angle', () => {
    expect(isDanger(false, 90, 30)).toBe(false);
    expect(isDanger(true, 29.99, 30)).toBe(false);
    expect(isDanger(true, 30, 30)).toBe(true);
  });
});

describe('dangerous angle', () => {
  it('vibrates on every entry but speaks the same rounded angle once within 5 s', () => {
    const { alerts: hud, speech, vibration, time } = alerts();
    // Each pass is one entry: 31.2 enters, 33 stays in danger and so must add nothing, and the
    // false reading re-arms the next entry. The entries fall at 0, 1, 2 and 3 s, inside the 5 s
    // window.
    for (let i = 0; i < 4; i++) {
      hud.onTilt(true, 31.2);
      hud.onTilt(true, 33);
      hud.onTilt(false, 29);
      time.advance(1000);
    }
    expect(vibration.patterns).toEqual(Array(4).fill([...DANGER_VIBRATION_MS]));
    expect(speech.texts()).toEqual(['Ángulo peligroso, 31 grados']);
    // The clock now stands 6 s after the spoken phrase but only 3 s after the last suppressed one,
    // so a suppressed repeat must not restart the window. 31.4 rounds to the same 31 and gives the
    // same text.
    time.advance(2000);
    hud.onTilt(true, 31.4);
    expect(speech.texts()).toHaveLength(2);
  });

  it('with the voice off vibrates and speaks nothing; without vibration still speaks', () => {
    const quiet = alerts(false);
    quiet.alerts.onTilt(true, 40);
    expect(quiet.vibration.patterns).toHaveLength(1);
    expect(quiet.speech.spoken).toHaveLength(0);

    const still = alerts(true);
    still.vibration.present = false;
    still.alerts.onTilt(true, 40);
    expect(still.vibration.patterns).toHaveLength(0);
    expect(still.speech.texts()).toEqual(['Ángulo peligroso, 40 grados']);
  });
});

describe('high speed', () => {
  // The clock stands still during a drive, so all speeds fall within the 30 s repeat window.
  const drive = (speeds: number[]) => {
    const { alerts: hud, speech } = alerts();
    for (const kmh of speeds) hud.onSpeed(kmh);
    return speech.texts();
  };

  // 42 is spoken after 41 because the texts differ, while a second 41 is dropped as a repeat. 39.6
  // stays silent although it rounds to 40, since the band is taken from the unrounded speed. A
  // drive that starts at 50 has to leave red before it can be announced.
  it.each([
    [
      [38, 41, 39, 42],
      ['Velocidad alta, 41 kilómetros por hora', 'Velocidad alta, 42 kilómetros por hora'],
    ],
    [[38, 41, 39, 41], ['Velocidad alta, 41 kilómetros por hora']],
    [[0, 40], ['Velocidad alta, 40 kilómetros por hora']],
    [[0, 39.6], []],
    [[0, 20, 45], ['Velocidad alta, 45 kilómetros por hora']],
    [[50, 60, 70], []],
    [[50, 30, 55], ['Velocidad alta, 55 kilómetros por hora']],
  ])('%j speaks %j', (speeds, texts) => {
    expect(drive(speeds)).toEqual(texts);
  });
});

describe('sunset voice', () => {
  it('speaks once on entering each band above 0 minutes, nothing for past', () => {
    const { alerts: hud, speech } = alerts();
    const feed = (m: number, level: '60min' | '30min' | '15min' | 'past' | 'none') =>
      hud.onSunset({ minutesUntilSunset: m, alertLevel: level });
    feed(61, 'none');
    feed(60, '60min');
    feed(45, '60min');
    feed(31, '60min');
    feed(30, '30min');
    feed(29, '30min');
    feed(15, '15min');
    feed(3, '15min');
    feed(-1, 'past');
    expect(speech.texts()).toEqual([
      'Atardece en 60 minutos. Considera regresar.',
      'Atardece en 30 minutos. Considera regresar.',
      'Atardece en 15 minutos. Considera regresar.',
    ]);
  });

  it('counts a band announced while the voice was off, and says nothing at 0', () => {
    const { alerts: hud, speech, voice } = alerts(false);
    hud.onSunset({ minutesUntilSunset: 50, alertLevel: '60min' });
    voice.setEnabled(true);
    hud.onSunset({ minutesUntilSunset: 40, alertLevel: '60min' });
    expect(speech.spoken).toHaveLength(0);
    // The voice is on and the band is new here, so only the check for more than 0 minutes keeps it
    // silent.
    hud.onSunset({ minutesUntilSunset: 0, alertLevel: '15min' });
    expect(speech.spoken).toHaveLength(0);
  });
});
