/*
 * Tables run the two functions that turn unknown values into display text: `escapeHtml` must
 * escape in one pass, so `&amp;` becomes `&amp;amp;`, and `initials` must take whole characters,
 * not bytes, and answer "?" for anything that is not a name.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, initials } from './text';

describe('escapeHtml', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["Tom & Jerry's", 'Tom &amp; Jerry&#39;s'],
    ['&amp;', '&amp;amp;'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [false, 'false'],
    ['⛰️ Pico', '⛰️ Pico'],
  ])('%j → %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});

describe('initials', () => {
  it.each([
    ['Ana María López', 'AL'],
    ['Ana', 'A'],
    ['  diego   hernández ', 'DH'],
    ['Élodie', 'É'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    [undefined, '?'],
    [123, '?'],
  ])('%j → %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
