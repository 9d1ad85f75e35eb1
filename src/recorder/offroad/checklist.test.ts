/*
 * Checks how stored checklist ticks are read, counted, toggled and written back, using an
 * in-memory store. Raw strings go in under the checklist key and come out as progress text, so
 * parsing and counting are tested together. Toggles are chained: each call gets the ticks returned
 * by the one before.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/kv';
import { OFFROAD_CHECKLIST_KEY } from '../../shell/keys';
import {
  CHECKLIST_ITEMS,
  checklistGroups,
  checklistProgress,
  loadTicks,
  progressText,
  toggleTick,
} from './checklist';

describe('checklist', () => {
  it('holds 24 items grouped in the order their categories first occur', () => {
    expect(CHECKLIST_ITEMS).toHaveLength(24);
    expect(checklistGroups().map((g) => [g.category, g.items.length])).toEqual([
      ['Recuperación', 5],
      ['Herramientas', 7],
      ['Suministros', 5],
      ['Comunicación', 3],
      ['Pre-check', 4],
    ]);
  });

  it.each([
    ['nothing stored', undefined, '0/24 · 0%'],
    ['bad JSON', '{winch:true', '0/24 · 0%'],
    ['a list', '["winch"]', '0/24 · 0%'],
    ['a number', '7', '0/24 · 0%'],
    [
      'six ticks',
      JSON.stringify(Object.fromEntries(CHECKLIST_ITEMS.slice(0, 6).map((i) => [i.key, true]))),
      '6/24 · 25%',
    ],
    ['an unknown true member', '{"winch":true,"snorkel":true}', '2/24 · 8%'],
    ['odd values', '{"winch":"yes","strap":1,"jack":false,"fuel":true}', '1/24 · 4%'],
  ])('reads %s as %s', (_name, stored, text) => {
    const store = memoryStore(stored === undefined ? {} : { [OFFROAD_CHECKLIST_KEY]: stored });
    // Only a literal true counts, so "yes" and 1 do not: one tick of 24 is 4.17, shown as 4%.
    expect(progressText(checklistProgress(loadTicks(store)))).toBe(text);
  });

  it('ticks, unticks to false, and writes the whole object back at once', () => {
    const store = memoryStore({ [OFFROAD_CHECKLIST_KEY]: '{"snorkel":true,"winch":"yes"}' });
    let ticks = loadTicks(store);
    // The stored "yes" reads as unticked, so this first toggle sets true rather than false.
    ticks = toggleTick(store, ticks, 'winch');
    expect(progressText(checklistProgress(ticks))).toBe('2/24 · 8%');
    ticks = toggleTick(store, ticks, 'winch');
    expect(JSON.parse(store.data.get(OFFROAD_CHECKLIST_KEY)!)).toEqual({
      snorkel: true,
      winch: false,
    });
    // The remaining tick is snorkel, which counts although the table has no such item.
    expect(checklistProgress(ticks).ticked).toBe(1);
  });

  it('ticking everything gives 24/24 · 100%, and a failing store keeps the ticks in memory', () => {
    const store = memoryStore();
    let ticks = loadTicks(store);
    // Writes fail from here on, yet toggleTick still returns the new object, which carries the
    // ticks through the loop.
    store.failing = true;
    for (const item of CHECKLIST_ITEMS) ticks = toggleTick(store, ticks, item.key);
    expect(progressText(checklistProgress(ticks))).toBe('24/24 · 100%');
    expect(loadTicks(store)).toEqual({});
  });
});
