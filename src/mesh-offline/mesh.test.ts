/*
 * Checks how raw peer and message records become cards: the choice of name, sender and body, the
 * order, the limits and the time texts. The functions take their records and the current time as
 * arguments, so no database or clock is involved. Many records lack fields or carry odd types on
 * purpose, because the cards must come out whole for those too.
 */
import { describe, expect, it } from 'vitest';
import { ENCIPHERED_TEXT, paintMessages, paintPeers, peerName } from './mesh';

/**
 * A fixed present, so that each time-ago text is exact.
 */
const NOW = 1_750_000_000_000;
const MIN = 60_000;

describe('paintPeers', () => {
  // Even peers were seen i minutes ago and odd ones 100 - i, so input order is not time order. The
  // 13 even ones come first, then 23 (77 minutes ago) down to 11 (89 minutes); 9, 7, 5, 3 and 1
  // fall past the limit.
  it('lists the 20 most recently seen of 25, newest first', () => {
    const peers = Array.from({ length: 25 }, (_, i) => ({
      peerId: `peer-${String(i).padStart(2, '0')}`,
      displayName: `Caminante ${i}`,
      lastSeen: NOW - (i % 2 === 0 ? i : 100 - i) * MIN,
    }));
    const cards = paintPeers(peers, NOW);
    const expected = [...peers]
      .sort((a, b) => b.lastSeen - a.lastSeen)
      .slice(0, 20)
      .map((p) => p.displayName);
    expect(cards.map((c) => c.name)).toEqual(expected);
    expect(cards).toHaveLength(20);
  });

  // A date given as text orders as 0, the same as a missing one. The two tie, and the stable sort
  // keeps them as they came, behind the peer with a numeric time.
  it('puts peers without a readable lastSeen last, in key order', () => {
    const cards = paintPeers(
      [
        { peerId: 'a', displayName: 'Sin hora' },
        { peerId: 'b', displayName: 'Texto', lastSeen: '2025-06-01' },
        { peerId: 'c', displayName: 'Reciente', lastSeen: NOW - MIN },
      ],
      NOW,
    );
    expect(cards.map((c) => [c.name, c.seen])).toEqual([
      ['Reciente', 'visto hace 1 min'],
      ['Sin hora', ''],
      ['Texto', ''],
    ]);
  });

  // The name takes 6 characters of the id and shownId up to 16, so this 12-character id is cut in
  // one and whole in the other. The 26 letters below stop at p, the sixteenth.
  it('a peer without names is "Peer" and the start of its id, shown in full up to 16 characters', () => {
    const [card] = paintPeers([{ peerId: 'k9wmp2xq77tt', lastSeen: NOW - 3 * 3_600_000 }], NOW);
    expect(card).toEqual({
      name: 'Peer k9wmp2',
      initials: 'PK',
      shownId: 'k9wmp2xq77tt',
      seen: 'visto hace 3 h',
    });
    expect(paintPeers([{ peerId: 'abcdefghijklmnopqrstuvwxyz' }], NOW)[0]?.shownId).toBe(
      'abcdefghijklmnop',
    );
  });

  // The first showable field wins, in the order displayName, username, nickname. Blank texts and
  // objects are passed over, while a number is shown as text, both as a name and as an id. With no
  // id either, "Peer " keeps its trailing space.
  it.each([
    [{ displayName: 'Ana López', username: 'ana', nickname: 'Anita' }, 'Ana López'],
    [{ displayName: '', username: 'ana.trail', nickname: 'Anita' }, 'ana.trail'],
    [{ displayName: '  ', nickname: 'Anita' }, 'Anita'],
    [{ displayName: 12, peerId: 'zz' }, '12'],
    [{ displayName: { first: 'Ana' }, peerId: 'p-123456789' }, 'Peer p-1234'],
    [{ peerId: 998877665544 }, 'Peer 998877'],
    [{}, 'Peer '],
  ])('name of %j is %j', (peer, name) => {
    expect(peerName(peer)).toBe(name);
  });

  it('Ana López shows AL; odd records are left out; no records gives none', () => {
    // null, a text, a number and an array are not records, so only the last element yields a card.
    const cards = paintPeers([null, 'x', 7, [], { displayName: 'Ana López', peerId: 'p1' }], NOW);
    expect(cards.map((c) => c.initials)).toEqual(['AL']);
    expect(paintPeers([], NOW)).toEqual([]);
  });
});

describe('paintMessages', () => {
  // The input is reversed to oldest first, so the expected order can only come from sorting.
  // Messages 30 to 34, the oldest, are dropped.
  it('lists the 30 most recent of 35, newest first', () => {
    const messages = Array.from({ length: 35 }, (_, i) => ({
      id: `m${i}`,
      text: `#${i}`,
      timestamp: NOW - i * MIN,
    }));
    const cards = paintMessages([...messages].reverse(), NOW);
    expect(cards.map((c) => c.body)).toEqual(messages.slice(0, 30).map((m) => m.text));
  });

  // An empty senderName does not stop the search, and the id is used only when neither name can be
  // shown.
  it.each([
    [
      'senderName first',
      { senderName: 'Luis', senderUsername: 'luis.mx', senderId: 'u-1' },
      'Luis',
    ],
    ['senderUsername next', { senderName: '', senderUsername: 'luis.mx' }, 'luis.mx'],
    ['the first 8 characters of senderId', { senderId: 'a1b2c3d4e5f6' }, 'a1b2c3d4'],
    ['Anónimo otherwise', { senderId: null }, 'Anónimo'],
  ])('sender: %s', (_label, fields, sender) => {
    expect(paintMessages([{ id: 'x', ...fields }], NOW)[0]?.sender).toBe(sender);
  });

  // Clear text wins even when a ciphertext is present, as in the first row. Without it, one
  // non-empty cipher field is enough for the placeholder; empty, false or 0 values count as no
  // content, and so do empty arrays and objects.
  it.each([
    ['text', { text: 'Llegamos a la cima', ciphertext: 'x' }, 'Llegamos a la cima', false],
    ['content', { text: '', content: 'Agua en el arroyo' }, 'Agua en el arroyo', false],
    ['plaintext', { plaintext: 'Bajo por la vereda' }, 'Bajo por la vereda', false],
    ['empty text and a ciphertext', { text: '', ciphertext: 'QmFzZTY0' }, ENCIPHERED_TEXT, true],
    ['an encrypted flag', { encrypted: true }, ENCIPHERED_TEXT, true],
    ['a payload of bytes', { payload: new Uint8Array([1, 2]) }, ENCIPHERED_TEXT, true],
    ['neither', { text: '' }, '(vacío)', false],
    [
      'cipher fields that are empty, false or 0',
      { encrypted: false, payload: 0, ciphertext: '' },
      '(vacío)',
      false,
    ],
    ['empty containers', { payload: [], ciphertext: {} }, '(vacío)', false],
    ['a text that is a record', { text: { a: 1 } }, '(vacío)', false],
  ])('body with %s', (_label, fields, body, enciphered) => {
    expect(paintMessages([{ id: 'x', ...fields }], NOW)[0]).toMatchObject({ body, enciphered });
  });

  // A timestamp of 0 behaves like a missing one: both order as 0, keep their input order after the
  // dated message and show no time.
  it('a message without a time shows none and sorts last', () => {
    const cards = paintMessages(
      [
        { id: 'a', text: 'sin hora' },
        { id: 'b', text: 'hace rato', timestamp: NOW - 2 * 86_400_000 },
        { id: 'c', text: 'cero', timestamp: 0 },
      ],
      NOW,
    );
    expect(cards.map((c) => [c.body, c.time])).toEqual([
      ['hace rato', 'hace 2 d'],
      ['sin hora', ''],
      ['cero', ''],
    ]);
  });
});
