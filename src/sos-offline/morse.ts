// International Morse code (ITU-R M.1677-1) for the beacon: text to code, and code to the light
// schedule of one pass at 5 words per minute. Pure, so the timing can be checked without a DOM.

/** Letters, digits and "+" of the ITU table. Nothing else has a code and is dropped from the text. */
export const MORSE: Readonly<Record<string, string>> = Object.freeze({
  A: '.-',
  B: '-...',
  C: '-.-.',
  D: '-..',
  E: '.',
  F: '..-.',
  G: '--.',
  H: '....',
  I: '..',
  J: '.---',
  K: '-.-',
  L: '.-..',
  M: '--',
  N: '-.',
  O: '---',
  P: '.--.',
  Q: '--.-',
  R: '.-.',
  S: '...',
  T: '-',
  U: '..-',
  V: '...-',
  W: '.--',
  X: '-..-',
  Y: '-.--',
  Z: '--..',
  '1': '.----',
  '2': '..---',
  '3': '...--',
  '4': '....-',
  '5': '.....',
  '6': '-....',
  '7': '--...',
  '8': '---..',
  '9': '----.',
  '0': '-----',
  '+': '.-.-.',
});

/** Words per minute; slow enough to be read by eye across a valley. */
export const WPM = 5;
/** One unit, by the PARIS convention: 1200 ms / WPM. */
export const DIT_MS = 1200 / WPM;
export const DAH_MS = 3 * DIT_MS;
/** Dark between the elements of one character. */
export const INTRA_MS = DIT_MS;
/** Dark between the characters of a word. */
export const CHAR_GAP_MS = 3 * DIT_MS;
/** Dark between words. */
export const WORD_GAP_MS = 7 * DIT_MS;
/** Dark after a pass before the next one, in loop mode, so an observer sees where a message starts. */
export const LOOP_PAUSE_MS = 2500;

/** One step of the light schedule: light on (or dark) for ms. */
export interface MorseEvent {
  on: boolean;
  ms: number;
}

/**
 * The words of a text as the beacon sends them: upper case, each word kept to the characters that
 * have a code (accents, Ñ, punctuation and emoji are dropped), words left empty dropped.
 */
function sendableWords(text: string): string[][] {
  return text
    .toUpperCase()
    .split(/\s+/)
    .map((word) => Array.from(word).filter((char) => Object.hasOwn(MORSE, char)))
    .filter((chars) => chars.length > 0);
}

/**
 * The Morse string of a text: the codes of a word's characters joined by one space, words joined
 * by " / ". Characters without a code (accents, Ñ, punctuation) are dropped; "" when none is left.
 */
export function textToMorse(text: string): string {
  return sendableWords(text)
    .map((chars) => chars.map((char) => MORSE[char]).join(' '))
    .join(' / ');
}

/**
 * The letters the light carries for a text, words joined by one space: what an observer who reads
 * the Morse will get ("Ñandú 🆘 ayuda!" is sent as "AND AYUDA"); "" when nothing can be sent.
 */
export function transmittedText(text: string): string {
  return sendableWords(text)
    .map((chars) => chars.join(''))
    .join(' ');
}

/** The light schedule of one pass of a Morse string. Nothing follows the last symbol. */
export function morseToEvents(morse: string): MorseEvent[] {
  const words = morse
    .split(/\s*\/\s*/)
    .map((word) =>
      word
        .split(/\s+/)
        .map((code) => Array.from(code).filter((symbol) => symbol === '.' || symbol === '-'))
        .filter((code) => code.length > 0),
    )
    .filter((codes) => codes.length > 0);

  const events: MorseEvent[] = [];
  words.forEach((codes, w) => {
    if (w > 0) events.push({ on: false, ms: WORD_GAP_MS });
    codes.forEach((symbols, c) => {
      if (c > 0) events.push({ on: false, ms: CHAR_GAP_MS });
      symbols.forEach((symbol, s) => {
        if (s > 0) events.push({ on: false, ms: INTRA_MS });
        events.push({ on: true, ms: symbol === '.' ? DIT_MS : DAH_MS });
      });
    });
  });
  return events;
}

/** How long one pass lasts, switching time left out. */
export function passDurationMs(events: readonly MorseEvent[]): number {
  return events.reduce((sum, event) => sum + event.ms, 0);
}
