// The app's colour words as drawn colours: the checkpoint dialog tints the chosen chip with the
// waypoint type's colour, and the map draws markers with the same colours.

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
};

/** The colour of a colour word; grey for a word the palette lacks. */
export function paletteColor(word: string): string {
  return PALETTE[word] ?? PALETTE.gray ?? '#9ca3af';
}
