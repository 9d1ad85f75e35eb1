// The torch's schedule as a beacon test reads it back from the recorded switch calls.

export type LightChange = [ms: number, light: 'on' | 'off'];

/** "OK" (--- -.-) at 5 words per minute: when the light goes on and off, from the first on. */
export const OK_SCHEDULE: LightChange[] = [
  [0, 'on'],
  [720, 'off'],
  [960, 'on'],
  [1680, 'off'],
  [1920, 'on'],
  [2640, 'off'],
  [3360, 'on'],
  [4080, 'off'],
  [4320, 'on'],
  [4560, 'off'],
  [4800, 'on'],
  [5520, 'off'],
];

/**
 * The changes of the light among recorded calls (a repeated switch is no change), in ms after
 * the first one; `on` and `off` are the names of the switching methods.
 */
export function lightChanges(
  calls: Array<{ method: string; at: number }>,
  on: string,
  off: string,
): LightChange[] {
  const switches = calls.filter((c) => c.method === on || c.method === off);
  const start = switches[0]?.at ?? 0;
  return switches
    .filter((call, i) => i === 0 || call.method !== switches[i - 1]!.method)
    .map((call): LightChange => [call.at - start, call.method === on ? 'on' : 'off']);
}
