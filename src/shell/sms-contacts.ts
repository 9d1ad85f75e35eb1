// The contacts a position SMS goes to: up to three, kept in the local store of this phone only,
// and the sms: address that hands the text and the numbers to the phone's message composer.
import type { KeyValueStore } from '../platform/kv';
import { SMS_CONTACTS_KEY } from './keys';
import { asList, asRecord, asText, readJson, writeText } from './json';

export const MAX_SMS_CONTACTS = 3;
export const CONTACT_NAME_MAX = 40;

export interface SmsContact {
  /** What the user calls them; may be empty. */
  name: string;
  /** Digits with an optional leading "+", as the composer takes them. */
  phone: string;
}

/**
 * The number as an sms: address takes it: blanks, dots, dashes and brackets dropped, one leading
 * "+" kept; null unless 3 to 15 digits remain (the longest international number has 15).
 */
export function normalisePhone(text: string): string | null {
  const trimmed = text.trim();
  const plus = trimmed.startsWith('+') ? '+' : '';
  const rest = plus ? trimmed.slice(1) : trimmed;
  if (!/^[\d\s().-]*$/.test(rest)) return null;
  const digits = rest.replace(/\D/g, '');
  return digits.length >= 3 && digits.length <= 15 ? plus + digits : null;
}

/** The stored contacts; entries without a usable number are passed over, at most three kept. */
export function readSmsContacts(store: KeyValueStore): SmsContact[] {
  const contacts: SmsContact[] = [];
  for (const entry of asList(readJson(store, SMS_CONTACTS_KEY))) {
    const record = asRecord(entry);
    const phone = normalisePhone(asText(record?.phone) ?? '');
    if (!phone) continue;
    const name = (asText(record?.name) ?? '').trim().slice(0, CONTACT_NAME_MAX);
    contacts.push({ name, phone });
    if (contacts.length === MAX_SMS_CONTACTS) break;
  }
  return contacts;
}

/** Stores the list (its first three); answers whether it was written. */
export function writeSmsContacts(store: KeyValueStore, contacts: SmsContact[]): boolean {
  return writeText(store, SMS_CONTACTS_KEY, JSON.stringify(contacts.slice(0, MAX_SMS_CONTACTS)));
}

/**
 * "sms:+52551,+52552?body=…" (RFC 5724: recipients separated by commas, the text after body=,
 * percent-encoded). Apple's Messages reads the text after "&" instead of "?"; without numbers the
 * composer opens with the text and lets the user choose.
 */
export function smsAddress(phones: readonly string[], body: string, appleMessages = false): string {
  return `sms:${phones.join(',')}${appleMessages ? '&' : '?'}body=${encodeURIComponent(body)}`;
}

export type ContactEdit =
  { ok: true; contacts: SmsContact[] } | { ok: false; problem: 'phone' | 'full' };

/**
 * The list with one contact added (index null) or replaced: refused when the number is not one,
 * or when a fourth would be added.
 */
export function saveContact(
  contacts: readonly SmsContact[],
  index: number | null,
  name: string,
  phoneText: string,
): ContactEdit {
  const phone = normalisePhone(phoneText);
  if (!phone) return { ok: false, problem: 'phone' };
  const contact = { name: name.trim().slice(0, CONTACT_NAME_MAX), phone };
  if (index === null) {
    if (contacts.length >= MAX_SMS_CONTACTS) return { ok: false, problem: 'full' };
    return { ok: true, contacts: [...contacts, contact] };
  }
  return { ok: true, contacts: contacts.map((c, i) => (i === index ? contact : c)) };
}
