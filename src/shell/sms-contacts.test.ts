/*
 * Checks the whole way of an SMS contact: typed number to normal form, list to and from the store,
 * edits to the list, and finally the sms: address. Most cases are tables of input and expected
 * result. Damaged stored data is expected to shrink to whatever is usable, whereas a refused edit
 * names its problem.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/kv';
import { SMS_CONTACTS_KEY } from './keys';
import {
  normalisePhone,
  readSmsContacts,
  saveContact,
  smsAddress,
  writeSmsContacts,
  type SmsContact,
} from './sms-contacts';

describe('a phone number', () => {
  // The digit limits are 3 and 15, both allowed, and the leading "+" is not counted. One foreign
  // character refuses the whole text; it is not stripped, so '5512345678?body=x' cannot carry a
  // query into the address.
  it.each([
    ['a Mexican mobile as written', '55 1234 5678', '5512345678'],
    ['international, with marks', '+52 (55) 1234-5678', '+525512345678'],
    ['dots', '+1.555.010.9999', '+15550109999'],
    ['three digits', '089', '089'],
    ['fifteen digits', '+123456789012345', '+123456789012345'],
    ['two digits', '12', null],
    ['sixteen digits', '1234567890123456', null],
    ['letters', '55 CALL ME', null],
    ['a second plus', '+52+55', null],
    ['an address of another kind', '5512345678?body=x', null],
    ['nothing', '   ', null],
  ])('%s', (_, text, expected) => {
    expect(normalisePhone(text)).toBe(expected);
  });
});

describe('the stored contacts', () => {
  const stored = (value: string) => {
    const store = memoryStore();
    store.setItem(SMS_CONTACTS_KEY, value);
    return readSmsContacts(store);
  };

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{oops'],
    ['a record instead of a list', '{"phone":"5512345678"}'],
    ['a list of the wrong things', '[1, "5512345678", null, []]'],
    [
      'entries without a usable number',
      '[{"name":"Ana"},{"name":"Luis","phone":42},{"phone":"x"}]',
    ],
  ])('%s reads as none', (_, value) => {
    const store = memoryStore();
    // The null row leaves the key unset, which differs from storing some unreadable text under it.
    if (value !== null) store.setItem(SMS_CONTACTS_KEY, value);
    expect(readSmsContacts(store)).toEqual([]);
  });

  it('keeps the usable entries, at most three, with names cut to size', () => {
    // The entry with phone 'nope' is passed over and does not use up a place, so three others fit
    // and 'Cuarta' falls off the end. A name that is not text becomes empty, and the 60 letters
    // are cut to 40.
    const list = [
      { name: 'Ana', phone: '55 1111 1111' },
      { phone: 'nope' },
      { name: 7, phone: '+52 55 2222 2222' },
      { name: 'x'.repeat(60), phone: '5533333333' },
      { name: 'Cuarta', phone: '5544444444' },
    ];
    expect(stored(JSON.stringify(list))).toEqual([
      { name: 'Ana', phone: '5511111111' },
      { name: '', phone: '+525522222222' },
      { name: 'x'.repeat(40), phone: '5533333333' },
    ]);
  });

  it('writes what it reads back', () => {
    const store = memoryStore();
    // The number is already in normal form. Writing does not normalise, but reading does, so a
    // number with blanks would come back changed.
    const contacts: SmsContact[] = [{ name: 'Mamá', phone: '+525511112222' }];
    expect(writeSmsContacts(store, contacts)).toBe(true);
    expect(readSmsContacts(store)).toEqual(contacts);
  });
});

describe('editing the contacts', () => {
  const one: SmsContact[] = [{ name: 'Ana', phone: '5511111111' }];
  // A null index adds and a number replaces at that place. The limit of three matters only when
  // adding, and the number is checked before it, so a bad number in a full list reports 'phone'.
  // Names are trimmed: ' Ana M ' is kept as 'Ana M'.
  it.each([
    [
      'adds one',
      one,
      null,
      'Luis',
      '55 2222 2222',
      { ok: true, contacts: [...one, { name: 'Luis', phone: '5522222222' }] },
    ],
    [
      'replaces one',
      one,
      0,
      ' Ana M ',
      '+52 55 1111 1111',
      { ok: true, contacts: [{ name: 'Ana M', phone: '+525511111111' }] },
    ],
    ['refuses a bad number', one, null, 'Luis', '12', { ok: false, problem: 'phone' }],
    [
      'refuses a fourth',
      [...one, ...one, ...one],
      null,
      'Luis',
      '5522222222',
      { ok: false, problem: 'full' },
    ],
  ] as const)('%s', (_, contacts, index, name, phone, expected) => {
    expect(saveContact(contacts, index, name, phone)).toEqual(expected);
  });
});

describe('the sms: address', () => {
  // The three rows share one text, so only the recipients and the "?" or "&" before body= differ.
  it.each([
    [
      'RFC 5724: numbers by commas, the text after ?body=',
      ['+5255111', '5522'],
      false,
      'sms:+5255111,5522?body=Soy%20Ana%2C%20%2B%2F-5%20m%20se%C3%B1al',
    ],
    [
      "Apple's Messages: the text after &body=",
      ['+5255111'],
      true,
      'sms:+5255111&body=Soy%20Ana%2C%20%2B%2F-5%20m%20se%C3%B1al',
    ],
    [
      'no numbers: the composer asks',
      [],
      false,
      'sms:?body=Soy%20Ana%2C%20%2B%2F-5%20m%20se%C3%B1al',
    ],
  ])('%s', (_, phones, apple, expected) => {
    // The text holds characters that need encoding: "+" must become %2B, since some readers take a
    // bare one for a blank, and "ñ" becomes its two UTF-8 bytes, %C3%B1.
    expect(smsAddress(phones, 'Soy Ana, +/-5 m señal', apple)).toBe(expected);
  });
});
