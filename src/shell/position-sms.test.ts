/*
 * Checks the position SMS from its smallest pieces up to the whole message. Character counting and
 * name folding come first, because the 160-character limit rests on them, then coordinates and
 * times, then complete texts with parts missing or at their widest. The whole-message cases change
 * one base input under a fixed time zone, so the expected texts don't depend on the machine's own
 * zone.
 */
import { describe, expect, it } from 'vitest';
import {
  foldAccents,
  gsmLength,
  positionSmsText,
  SMS_MAX_CHARS,
  smsCoordinates,
  smsName,
  smsTime,
  type PositionSmsInput,
} from './position-sms';

const TZ = 'America/Mexico_City';
// 4 January 2027, 14:40 in Mexico City (UTC-6).
const NOW = Date.UTC(2027, 0, 4, 20, 40);
/**
 * Local hour to UTC by adding 6. `Date.UTC` carries hours past 23 into the next day, so `at(18,
 * 50, 3)` is 00:50 UTC on the 4th and still the 3rd in Mexico City.
 */
const at = (h: number, m: number, day = 4) => Date.UTC(2027, 0, day, h + 6, m);

const BASE: PositionSmsInput = {
  name: 'Mariana Treviño',
  fix: { lat: 19.1086, lng: -99.7583, accuracyM: 5, at: at(14, 32) },
  batteryLevel: 0.45,
  lastSignal: { lat: 19.1, lng: -99.75, at: at(13, 5) },
  now: NOW,
  timeZone: TZ,
};

/**
 * The merge is shallow, so a case that changes one field of `fix` has to spread `BASE.fix` itself.
 */
const text = (changes: Partial<PositionSmsInput>) => positionSmsText({ ...BASE, ...changes });

describe('the GSM 7-bit alphabet', () => {
  // The extension row has nine characters at two septets plus x and y at one: 18 + 2 = 20. A
  // single character outside both tables makes the whole result null, however long the rest is.
  it.each([
    ['plain letters, digits and marks', 'Soy Ana, 19.1,-99.7 +/-5 m 45%', 30],
    ['letters of the basic table', 'ñÑéüàÇ¿¡', 8],
    ['extension characters count two', '[x]{y}~|^€\\', 20],
    ['an acute o is not in the alphabet', 'posición', null],
    ['nor an acute u', 'última', null],
    ['nor emoji', 'hola 🏔️', null],
    ['nor the plus-minus sign', '±5 m', null],
    ['nor typographic quotes and dashes', '“a” – b…', null],
  ])('%s', (_, input, expected) => {
    expect(gsmLength(input)).toBe(expected);
  });
});

describe('folding a name', () => {
  // Characters left out can leave two blanks side by side, as between "Lena" and "Müller", so
  // blanks are collapsed after the filtering.
  it.each([
    ['accents go, ñ stays', 'José Ñúñez Gómez', 'Jose Ñuñez Gomez'],
    ['emoji and symbols are left out', '⛰️ Ana 🥾 López ✨', 'Ana Lopez'],
    ['letters of other scripts are left out', 'Lena 李雷 Müller', 'Lena Muller'],
    ['letters that do not decompose are spelt out', 'Jørgen Straße Æsa', 'Jorgen Strasse AEsa'],
    ['apostrophes and hyphens of names stay', 'Zoë O’Brien-Ríos', "Zoe O'Brien-Rios"],
    ['blanks of every kind become one', '  Ana\t\n María  ', 'Ana Maria'],
    ['markup is just characters left out', '<b>Ana</b>', 'bAnab'],
    ['nothing usable gives nothing', '🏔️🥾', ''],
  ])('%s', (_, name, expected) => {
    expect(smsName(name)).toBe(expected);
    // Each character of a folded name costs one septet. The shortening relies on this: it cuts by
    // string length to fit room counted in septets.
    expect(gsmLength(smsName(name))).toBe(smsName(name).length);
  });

  it('folds combined and precomposed accents alike', () => {
    // The first word writes é as e plus a combining accent, which the loop meets as a character of
    // its own and strips.
    expect(foldAccents('Jose\u0301 José')).toBe('Jose Jose');
  });
});

describe('the parts of the message', () => {
  // Halves go towards positive infinity, so -99.000005 gives -99.00000 and not -99.00001. A tiny
  // negative that rounds to zero must lose its sign.
  it.each([
    ['five decimals', 19.1086, -99.7583, '19.10860,-99.75830'],
    ['halves go up', 19.123455, -99.000005, '19.12346,-99.00000'],
    ['a negative half goes up towards zero', -33.000005, 151, '-33.00000,151.00000'],
    ['no negative zero', -0.000004, 0, '0.00000,0.00000'],
  ])('coordinates: %s', (_, lat, lng, expected) => {
    expect(smsCoordinates(lat, lng)).toBe(expected);
  });

  // The last case is already 4 January in UTC, the same UTC day as `NOW`. It gets its date only
  // because days are compared in the given time zone.
  it.each([
    ['the same day', at(14, 32), '14:32'],
    ['the small hours, 24-hour clock', at(0, 5), '00:05'],
    ['another day carries its date', at(18, 50, 3), '03/01 18:50'],
  ])('time: %s', (_, ms, expected) => {
    expect(smsTime(ms, NOW, TZ)).toBe(expected);
  });
});

describe('the position SMS', () => {
  it('says who, where, how precise, when, the battery and the last signal', () => {
    expect(text({})).toBe(
      'Soy Mariana Treviño. Mi posicion: 19.10860,-99.75830 +/-5 m a las 14:32, bateria 45%, ' +
        'ultima señal 19.10000,-99.75000 a las 13:05',
    );
  });

  // Accuracy 0.3 rounds to 0 and is raised to 1, and battery 0.125 becomes 12.5 and then 13. A
  // level of 1.7 is dropped, not clamped to 100%. A name that folds to nothing reads the same as
  // no name.
  it.each([
    [
      'no battery',
      { batteryLevel: null },
      'Soy Mariana Treviño. Mi posicion: 19.10860,-99.75830 +/-5 m a las 14:32, ultima señal 19.10000,-99.75000 a las 13:05',
    ],
    [
      'no last signal',
      { lastSignal: null },
      'Soy Mariana Treviño. Mi posicion: 19.10860,-99.75830 +/-5 m a las 14:32, bateria 45%',
    ],
    [
      'neither',
      { batteryLevel: null, lastSignal: null },
      'Soy Mariana Treviño. Mi posicion: 19.10860,-99.75830 +/-5 m a las 14:32',
    ],
    [
      'no name',
      { name: null, lastSignal: null },
      'Mi posicion: 19.10860,-99.75830 +/-5 m a las 14:32, bateria 45%',
    ],
    [
      'a name of emoji only',
      { name: '🏔️', lastSignal: null },
      'Mi posicion: 19.10860,-99.75830 +/-5 m a las 14:32, bateria 45%',
    ],
    [
      'no position yet',
      { fix: null },
      'Soy Mariana Treviño. Sin posicion GPS, bateria 45%, ultima señal 19.10000,-99.75000 a las 13:05',
    ],
    [
      'an accuracy rounded, halves up',
      { fix: { ...BASE.fix!, accuracyM: 12.5 }, lastSignal: null, batteryLevel: null },
      'Soy Mariana Treviño. Mi posicion: 19.10860,-99.75830 +/-13 m a las 14:32',
    ],
    [
      'an accuracy under a metre reads 1 m',
      { fix: { ...BASE.fix!, accuracyM: 0.3 }, lastSignal: null, batteryLevel: null },
      'Soy Mariana Treviño. Mi posicion: 19.10860,-99.75830 +/-1 m a las 14:32',
    ],
    [
      'no accuracy',
      { fix: { ...BASE.fix!, accuracyM: null }, lastSignal: null, batteryLevel: null },
      'Soy Mariana Treviño. Mi posicion: 19.10860,-99.75830 a las 14:32',
    ],
    [
      'a battery rounded, halves up',
      { batteryLevel: 0.125, lastSignal: null },
      'Soy Mariana Treviño. Mi posicion: 19.10860,-99.75830 +/-5 m a las 14:32, bateria 13%',
    ],
    [
      'a battery the platform misreports',
      { batteryLevel: 1.7, lastSignal: null },
      'Soy Mariana Treviño. Mi posicion: 19.10860,-99.75830 +/-5 m a las 14:32',
    ],
    [
      'a last signal of yesterday',
      { lastSignal: { lat: 19.1, lng: -99.75, at: at(18, 50, 3) }, batteryLevel: null },
      'Soy Mariana Treviño. Mi posicion: 19.10860,-99.75830 +/-5 m a las 14:32, ultima señal 19.10000,-99.75000 a las 03/01 18:50',
    ],
  ])('with %s', (_, changes, expected) => {
    expect(text(changes)).toBe(expected);
  });

  // Folded, this name has 90 characters, more than either case below has room for.
  const LONG_NAME =
    'María Fernanda de los Ángeles Villaseñor Quintanilla y Echeverría de la Garza 🏔️🥾 Montes Altos';

  // In the first case the body takes 108 characters and "Soy . " 6, leaving 46 for the name, which
  // is cut at the blank after "Villaseñor". The widest body takes 129 and leaves 25, so the name
  // ends at "Maria Fernanda de los".
  it.each([
    ['a long name and everything else', { name: LONG_NAME }],
    [
      'the widest coordinates, accuracy, battery and two dated times',
      {
        name: LONG_NAME,
        fix: { lat: -89.999994, lng: -179.999994, accuracyM: 99_999, at: at(23, 59, 3) },
        batteryLevel: 1,
        lastSignal: { lat: -89.999994, lng: -179.999994, at: at(23, 58, 2) },
      },
    ],
  ])('is one SMS with %s: the name gives way, the rest stays whole', (_, changes) => {
    const message = text(changes);
    expect(gsmLength(message)).not.toBeNull();
    expect(gsmLength(message)!).toBeLessThanOrEqual(SMS_MAX_CHARS);
    // Without a name the message is the body alone, which makes it the exact ending to expect.
    const full = text({ ...changes, name: null });
    // Everything but the name is there as without any name.
    expect(message.endsWith(full)).toBe(true);
    // The folded name has no full stop, so the first ". " is the one that closes it.
    const shownName = message.slice('Soy '.length, message.indexOf('. '));
    expect(shownName.length).toBeGreaterThan(0);
    expect(smsName(LONG_NAME).startsWith(shownName)).toBe(true);
    // A cut may end on a blank or a name mark, and the shortening strips those so that no "-. " or
    // ".. " appears.
    expect(shownName).not.toMatch(/[\s.'-]$/);
  });

  it('keeps a name that fits whole', () => {
    const name = 'Ana Lopez';
    expect(text({ name })).toContain('Soy Ana Lopez. ');
  });
});
