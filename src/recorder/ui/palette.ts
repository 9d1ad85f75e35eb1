// The app's colour words as drawn colours: the checkpoint dialog tints the chosen chip with the
// waypoint type's colour, and the map draws checkpoint markers with the same colours.

export const PALETTE: Readonly<Record<string, string>> = {
  amber: '#f59e0b',
  blue: '#3b82f6',
  cyan: '#06b6d4',
  indigo: '#6366f1',
  red: '#ef4444',
  green: '#22c55e',
  stone: '#78716c',
  sky: '#0ea5e9',
  orange: '#f97316',
  violet: '#8b5cf6',
  slate: '#64748b',
  gray: '#9ca3af',
  emerald: '#10b981',
  lime: '#84cc16',
  teal: '#14b8a6',
  yellow: '#eab308',
  rose: '#f43f5e',
  zinc: '#71717a',
};

/** The colour of a colour word, or the fallback for a word the palette lacks. */
export function paletteColor(word: string, fallback = '#9ca3af'): string {
  return Object.prototype.hasOwnProperty.call(PALETTE, word) ? (PALETTE[word] as string) : fallback;
}
