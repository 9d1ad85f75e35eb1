/*
 * Checks the Morse module from its code table up to the timed light schedule. The table is
 * compared with a list and a digit rule written out here, so a typo in the module cannot confirm
 * itself. The text tests then fix which characters are dropped and how words are separated, and
 * the schedule tests feed Morse strings, mostly made by textToMorse, into morseToEvents and check
 * count, order and total time. Durations are literal milliseconds, so a change of speed in the
 * module makes these tests fail.
 */
import { describe, expect, it } from 'vitest';
import {
  MORSE,
  morseToEvents,
  passDurationMs,
  textToMorse,
  transmittedText,
  type MorseEvent,
} from './morse';

// The letters as ITU-R M.1677-1 lists them, written out independently of the module's table.
const ITU_LETTERS = `
  A .-    B -...  C -.-.  D -..   E .     F ..-.  G --.   H ....  I ..
  J .---  K -.-   L .-..  M --    N -.    O ---   P .--.  Q --.-  R .-.
  S ...   T -     U ..-   V ...-  W .--   X -..-  Y -.--  Z --..
`;

function ituLetters(): Array<[string, string]> {
  const tokens = ITU_LETTERS.trim().split(/\s+/);
  const pairs: Array<[string, string]> = [];
  // Tokens alternate letter and code, so the step of two needs an even count; a letter listed
  // without its code would shift every pair after it.
  for (let i = 0; i < tokens.length; i += 2) pairs.push([tokens[i]!, tokens[i + 1]!]);
  return pairs;
}

// The digits follow the standard's five-element pattern: 1-5 start with n dots, 6-0 with dashes.
function ituDigit(digit: number): string {
  // 3 gives "...--" and 7 gives "--...". Zero is handled apart because 0 - 5 would pass a negative
  // count to repeat, which throws.
  return digit >= 1 && digit <= 5
    ? '.'.repeat(digit) + '-'.repeat(5 - digit)
    : '-'.repeat(digit === 0 ? 5 : digit - 5) + '.'.repeat(digit === 0 ? 0 : 10 - digit);
}

/** "+--." for an on-dit, off-intra, on-dah…: a compact picture of a schedule. */
function picture(events: MorseEvent[]): string {
  // Dark gaps of 1, 3 and 7 units at 240 ms a unit; any other gap shows as "?".
  const names: Record<number, string> = { 240: 'i', 720: 'c', 1680: 'w' };
  return events.map((e) => (e.on ? (e.ms === 240 ? '.' : '-') : (names[e.ms] ?? '?'))).join('');
}

describe('MORSE', () => {
  it('holds exactly the 26 letters, 10 digits and "+"', () => {
    expect(Object.keys(MORSE)).toHaveLength(37);
  });

  it.each(ituLetters())('letter %s is %s', (letter, code) => {
    expect(MORSE[letter]).toBe(code);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 0])('digit %i follows the five-element pattern', (digit) => {
    expect(MORSE[String(digit)]).toBe(ituDigit(digit));
  });

  it('gives "+" as .-.-.', () => {
    expect(MORSE['+']).toBe('.-.-.');
  });

  it('gives every character its own code', () => {
    expect(new Set(Object.values(MORSE)).size).toBe(37);
  });
});

describe('textToMorse', () => {
  it.each([
    ['SOS', '... --- ...'],
    ['sos', '... --- ...'],
    ['HOLA AMIGO', '.... --- .-.. .- / .- -- .. --. ---'],
    ['AÑO', '.- ---'],
    ['a+b', '.- .-.-. -...'],
    ['¡¿?!', ''],
    ['', ''],
    ['   ', ''],
    ['  sos \t\n ok ', '... --- ... / --- -.-'],
    ['SOS ¿? OK', '... --- ... / --- -.-'],
    ['¡Agua!', '.- --. ..- .-'],
    ['Ñ', ''],
    ['112', '.---- .---- ..---'],
  ])('%j → %j', (text, morse) => {
    expect(textToMorse(text)).toBe(morse);
  });

  it('does not take inherited object keys for codes', () => {
    expect(textToMorse('constructor __proto__ toString')).toBe(
      textToMorse('CONSTRUCTOR PROTO TOSTRING'),
    );
  });
});

describe('transmittedText', () => {
  // What the status line shows: the letters an observer reading the light will get.
  it.each([
    ['SOS', 'SOS'],
    ['sos', 'SOS'],
    ['Ñandú 🆘 ayuda!', 'AND AYUDA'],
    ['AÑO', 'AO'],
    ['a+b', 'A+B'],
    ['¡¿?!', ''],
    ['  sos \t\n ok ', 'SOS OK'],
    ['SOS ¿? OK', 'SOS OK'],
    ['Café árbol', 'CAF RBOL'],
    ['112', '112'],
  ])('%j → %j', (text, sent) => {
    expect(transmittedText(text)).toBe(sent);
  });

  it('names every letter the Morse carries, word for word', () => {
    for (const text of ['Ñandú 🆘 ayuda!', 'hola amigo', 'a+b 7']) {
      const words = transmittedText(text).split(' ');
      const codes = textToMorse(text).split(' / ');
      // Both functions drop the same empty words, so the two lists line up by index: the emoji
      // between two words leaves neither an extra space nor an extra " / ".
      expect(codes).toEqual(words.map((word) => Array.from(word, (c) => MORSE[c]).join(' ')));
    }
  });
});

describe('morseToEvents', () => {
  it('gives SOS as 17 events in 6480 ms, with the gaps between elements and letters', () => {
    const events = morseToEvents(textToMorse('SOS'));
    expect(events).toHaveLength(17);
    // Each S takes 1200 ms and the O 2640 ms, inner gaps included; two letter gaps of 720 ms bring
    // 5040 to 6480.
    expect(passDurationMs(events)).toBe(6480);
    expect(picture(events)).toBe('.i.i.c-i-i-c.i.i.');
  });

  it.each([
    ['OK', 5520],
    ['AYUDA', 11760],
    ['AGUA', 8400],
  ])('one pass of %s lasts %i ms', (text, ms) => {
    expect(passDurationMs(morseToEvents(textToMorse(text)))).toBe(ms);
  });

  it('puts a word gap between words and never ends on a dark event', () => {
    const events = morseToEvents('.- / -');
    expect(picture(events)).toBe('.i-w-');
    expect(events.at(-1)?.on).toBe(true);
  });

  // Words without a dot or dash are removed before gaps are placed, so a lone slash adds no dark
  // event.
  it.each(['', ' / ', '/ /', 'xyz'])('gives no events for %j', (morse) => {
    expect(morseToEvents(morse)).toEqual([]);
  });
});
