// The pre-trail checklist: recovery gear, tools, supplies, communication and vehicle checks, with
// ticks that stay from one drive to the next.
import type { KeyValueStore } from '../../platform/kv';
import { roundHalfUp } from '../../shell/number';
import { asRecord, readJson, writeText, type JsonRecord } from '../../shell/json';
import { OFFROAD_CHECKLIST_KEY } from '../../shell/keys';

export interface ChecklistItem {
  key: string;
  label: string;
  category: string;
  emoji: string;
}

export const CHECKLIST_ITEMS: readonly ChecklistItem[] = Object.freeze([
  { key: 'winch', label: 'Cabrestante', category: 'Recuperación', emoji: '🔧' },
  { key: 'strap', label: 'Correa de remolque', category: 'Recuperación', emoji: '🪢' },
  { key: 'shackles', label: 'Grilletes / D-rings', category: 'Recuperación', emoji: '⛓️' },
  { key: 'shovel', label: 'Pala', category: 'Recuperación', emoji: '⛏️' },
  { key: 'tracks', label: 'Tablas de tracción', category: 'Recuperación', emoji: '🟧' },
  { key: 'jack', label: 'Gato (highlift / hidráulico)', category: 'Herramientas', emoji: '🔼' },
  { key: 'spare-tire', label: 'Llanta de refacción', category: 'Herramientas', emoji: '🛞' },
  { key: 'tire-tools', label: 'Llave de cruz', category: 'Herramientas', emoji: '🔧' },
  { key: 'compressor', label: 'Compresor de aire', category: 'Herramientas', emoji: '💨' },
  { key: 'tire-repair', label: 'Kit de parches', category: 'Herramientas', emoji: '🩹' },
  { key: 'first-aid', label: 'Botiquín primeros auxilios', category: 'Herramientas', emoji: '🏥' },
  { key: 'fire-ext', label: 'Extintor', category: 'Herramientas', emoji: '🧯' },
  { key: 'water', label: 'Agua (mínimo 4L por persona)', category: 'Suministros', emoji: '💧' },
  { key: 'food', label: 'Comida + snacks emergencia', category: 'Suministros', emoji: '🍫' },
  { key: 'fuel', label: 'Combustible extra', category: 'Suministros', emoji: '⛽' },
  { key: 'warm-clothes', label: 'Ropa abrigada', category: 'Suministros', emoji: '🧥' },
  { key: 'headlamp', label: 'Linterna / lámpara frontal', category: 'Suministros', emoji: '🔦' },
  { key: 'phone-charger', label: 'Cargador / power bank', category: 'Comunicación', emoji: '🔋' },
  { key: 'radio', label: 'Radio comunicación (CB/HAM)', category: 'Comunicación', emoji: '📻' },
  { key: 'sos-device', label: 'Garmin inReach / SPOT', category: 'Comunicación', emoji: '🛰️' },
  {
    key: 'tire-pressure',
    label: 'Presión de llantas revisada',
    category: 'Pre-check',
    emoji: '🛞',
  },
  { key: 'fluids', label: 'Aceite + refrigerante OK', category: 'Pre-check', emoji: '🛢️' },
  { key: 'brakes', label: 'Frenos revisados', category: 'Pre-check', emoji: '🛑' },
  { key: 'diff-locks', label: 'Bloqueos de diferencial OK', category: 'Pre-check', emoji: '⚙️' },
]);

/** Item key → ticked, plus whatever else the stored object held (kept as it was). */
export type ChecklistTicks = Readonly<JsonRecord>;

/** The stored ticks; no entry, bad JSON, a value that is no object or a failing store give none. */
export function loadTicks(store: KeyValueStore): ChecklistTicks {
  return asRecord(readJson(store, OFFROAD_CHECKLIST_KEY)) ?? {};
}

export function isTicked(ticks: ChecklistTicks, key: string): boolean {
  return ticks[key] === true;
}

/** Flips one item (a missing or odd entry counts as unticked) and stores the whole object. */
export function toggleTick(
  store: KeyValueStore,
  ticks: ChecklistTicks,
  key: string,
): ChecklistTicks {
  const next = { ...ticks, [key]: !isTicked(ticks, key) };
  writeText(store, OFFROAD_CHECKLIST_KEY, JSON.stringify(next));
  return next;
}

export interface ChecklistProgress {
  ticked: number;
  total: number;
  percent: number;
}

/** Every member that is true counts, also one that names no item of the table. */
export function checklistProgress(ticks: ChecklistTicks): ChecklistProgress {
  const ticked = Object.values(ticks).filter((value) => value === true).length;
  const total = CHECKLIST_ITEMS.length;
  return { ticked, total, percent: roundHalfUp((ticked / total) * 100) };
}

export function progressText(progress: ChecklistProgress): string {
  return `${progress.ticked}/${progress.total} · ${progress.percent}%`;
}

/** The items by category, in the order each category first occurs. */
export function checklistGroups(
  items: readonly ChecklistItem[] = CHECKLIST_ITEMS,
): Array<{ category: string; items: ChecklistItem[] }> {
  const groups: Array<{ category: string; items: ChecklistItem[] }> = [];
  for (const item of items) {
    let group = groups.find((g) => g.category === item.category);
    if (!group) {
      group = { category: item.category, items: [] };
      groups.push(group);
    }
    group.items.push(item);
  }
  return groups;
}
