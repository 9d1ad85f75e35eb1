// The text of "my position by SMS": one message that any phone sends as a single SMS, so it gets
// through on one bar of signal with no data. A single SMS holds 160 characters of the GSM 7-bit
// alphabet; one character outside it turns the whole message into UCS-2, which holds 70, and the
// phone then splits it into parts that may arrive out of order or not at all. So the text keeps
// to that alphabet and to 160 of its characters, and the name gives way before anything else.
//
// Letters with accents are folded to their plain letter ("posicion", "Jose", "Muller"), even the
// few the alphabet has (é, ü, à…): one rule for every letter reads better than a text in which
// some accents survive and others do not. Ñ and ñ stay: they are letters of the alphabet's basic
// table (so they cost one character, as "ultima señal" does), and a Spanish name without them
// is a different name.
import { fixedDecimals } from './decimals';
import { formatEsMx } from './dates';
import { roundHalfUp } from './number';

export const SMS_MAX_CHARS = 160;

/** The GSM 03.38 basic table: one septet each. */
const GSM_BASIC = new Set(
  Array.from(
    '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
      '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà',
  ),
);
/** The extension table: an escape septet and the character's own, two each. */
const GSM_EXTENSION = new Set(Array.from('\f^{}\\[~]|€'));

/**
 * The length of a text in GSM 7-bit septets (extension characters count 2), or null when a
 * character is in neither table and the phone would have to send the text as UCS-2.
 */
export function gsmLength(text: string): number | null {
  let length = 0;
  for (const char of text) {
    if (GSM_BASIC.has(char)) length += 1;
    else if (GSM_EXTENSION.has(char)) length += 2;
    else return null;
  }
  return length;
}

/** Letters that do not come apart into a plain letter and an accent. */
const LETTER_FOLDS: Record<string, string> = {
  ß: 'ss',
  Æ: 'AE',
  æ: 'ae',
  Ø: 'O',
  ø: 'o',
  Œ: 'OE',
  œ: 'oe',
  Đ: 'D',
  đ: 'd',
  Ł: 'L',
  ł: 'l',
  Þ: 'Th',
  þ: 'th',
  ı: 'i',
};

/** Accents folded away (ñ and Ñ kept); other characters are left as they are. */
export function foldAccents(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === 'ñ' || char === 'Ñ') out += char;
    else if (LETTER_FOLDS[char] !== undefined) out += LETTER_FOLDS[char];
    else out += char.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  }
  return out;
}

/**
 * The name as the message carries it: accents folded, then only letters, digits, blanks and the
 * marks names use (. - '); emoji, symbols and letters of other scripts are left out, and runs of
 * blanks become one.
 */
export function smsName(name: string | null | undefined): string {
  if (!name) return '';
  const folded = foldAccents(name.normalize('NFC')).replace(/[’‘`´]/g, "'");
  let kept = '';
  for (const char of folded) {
    if (/[A-Za-z0-9ñÑ.'-]/.test(char)) kept += char;
    else if (/\s/.test(char)) kept += ' ';
  }
  return kept.replace(/\s+/g, ' ').trim();
}

/** Where the phone is, as the position source gave it. */
export interface SmsFix {
  lat: number;
  lng: number;
  /** Metres; null when the source gives none. */
  accuracyM: number | null;
  /** ms since the epoch. */
  at: number;
}

/** The last place where the phone had network. */
export interface SignalPlace {
  lat: number;
  lng: number;
  /** ms since the epoch. */
  at: number;
}

export interface PositionSmsInput {
  /** The user's name, as written (it is folded here); null or empty leaves it out. */
  name: string | null;
  fix: SmsFix | null;
  /** The battery's charge from 0 to 1, or null where the platform does not give it. */
  batteryLevel: number | null;
  lastSignal: SignalPlace | null;
  /** ms since the epoch: times of another day carry their date. */
  now: number;
  /** The time zone of the times written; the phone's own when not given. */
  timeZone?: string;
}

/** "19.10860,-99.75830": five decimals, halves up, no blank (a link in most message apps). */
export function smsCoordinates(lat: number, lng: number): string {
  return `${fixedDecimals(lat, 5)},${fixedDecimals(lng, 5)}`;
}

function dayOf(ms: number, timeZone: string | undefined): string {
  return formatEsMx(ms, { day: '2-digit', month: '2-digit', year: 'numeric', timeZone });
}

/** "14:32", or "03/01 14:32" when the moment lies on another day than now. */
export function smsTime(ms: number, now: number, timeZone?: string): string {
  const time = formatEsMx(ms, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone });
  if (dayOf(ms, timeZone) === dayOf(now, timeZone)) return time;
  const day = formatEsMx(ms, { day: '2-digit', month: '2-digit', timeZone });
  return `${day} ${time}`;
}

/** "+/-5 m", or "" without a usable accuracy. */
function accuracyText(accuracyM: number | null): string {
  if (accuracyM === null || !Number.isFinite(accuracyM) || accuracyM <= 0) return '';
  return ` +/-${Math.max(1, roundHalfUp(accuracyM))} m`;
}

/** Everything after the name: position, battery and last signal, joined by commas. */
function bodyParts(input: PositionSmsInput): string[] {
  const { fix, now, timeZone } = input;
  const parts: string[] = [];
  parts.push(
    fix
      ? `Mi posicion: ${smsCoordinates(fix.lat, fix.lng)}${accuracyText(fix.accuracyM)} a las ${smsTime(fix.at, now, timeZone)}`
      : 'Sin posicion GPS',
  );
  const battery = input.batteryLevel;
  if (battery !== null && Number.isFinite(battery) && battery >= 0 && battery <= 1) {
    parts.push(`bateria ${roundHalfUp(battery * 100)}%`);
  }
  const signal = input.lastSignal;
  if (signal) {
    parts.push(
      `ultima señal ${smsCoordinates(signal.lat, signal.lng)} a las ${smsTime(signal.at, now, timeZone)}`,
    );
  }
  return parts;
}

/** The name cut to at most `room` characters, at a blank where one is near enough. */
function shortenName(name: string, room: number): string {
  if (name.length <= room) return name;
  if (room <= 0) return '';
  const cut = name.slice(0, room);
  const blank = cut.lastIndexOf(' ');
  const shortened = blank >= Math.min(3, room) && blank >= room / 2 ? cut.slice(0, blank) : cut;
  return shortened.replace(/[\s.'-]+$/, '');
}

/**
 * The whole message: "Soy {name}. Mi posicion: {lat},{lng} +/-{m} m a las {HH:MM}, bateria
 * {n}%, ultima señal {lat},{lng} a las {HH:MM}". Parts without data are left out; when the text
 * would pass 160 characters the name is shortened (and at worst left out), never the rest.
 */
export function positionSmsText(input: PositionSmsInput): string {
  const body = bodyParts(input).join(', ');
  const name = smsName(input.name);
  const withName = (n: string) => (n ? `Soy ${n}. ${body}` : body);
  const room = SMS_MAX_CHARS - (gsmLength(withName('')) ?? SMS_MAX_CHARS) - 'Soy . '.length;
  return withName(shortenName(name, room));
}
