// Dates for es-MX. A value that is not a readable moment gives "" instead of "Invalid Date".

/** ms since the epoch from ms or a date text; null for anything unreadable. */
export function toDate(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? new Date(ms) : null;
  }
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value : null;
  return null;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** Formats a moment for es-MX with the given fields; "" when the value is not a moment. */
export function formatEsMx(value: unknown, options: Intl.DateTimeFormatOptions): string {
  const date = toDate(value);
  if (!date) return '';
  const key = JSON.stringify(options);
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('es-MX', options);
    formatters.set(key, formatter);
  }
  return formatter.format(date);
}
