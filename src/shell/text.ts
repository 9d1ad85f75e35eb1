// Plain-text handling for everything taken from a store.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Escapes a value for markup: & < > " and ' are replaced; an absent value gives ""; anything
 * else is turned into text first. Needed wherever text goes into HTML that is not built by
 * Preact (Leaflet tooltips and icons).
 */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** "AL" for Ana María López, "A" for Ana, "?" for nothing. */
export function initials(name: unknown): string {
  if (typeof name !== 'string') return '?';
  const words = name.trim().split(/\s+/).filter(Boolean);
  const first = words[0];
  if (!first) return '?';
  const firstChar = (word: string) => (Array.from(word)[0] ?? '').toUpperCase();
  const last = words.length > 1 ? words[words.length - 1] : undefined;
  return firstChar(first) + (last ? firstChar(last) : '');
}

/** The value as text when it is a non-empty text, else null. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * A name from a store set apart for direction inside a line of plain text (a message box, a
 * dialog's question): between FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE, so a right-to-left
 * name, or a stray override mark in one, cannot reorder the rest of the line. In markup, <bdi>.
 */
export function isolated(name: string): string {
  return `\u2068${name}\u2069`;
}
