// The saved notices over the map ("✓ Checkpoint guardado", "✓ Waypoint guardado"): shown for
// 2000 ms after each save, the time starting again with each one.
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { TimerHandle, Timers } from '../../platform/time';

export const SAVED_NOTICE_MS = 2000;

export const CHECKPOINT_SAVED = '✓ Checkpoint guardado';
export const WAYPOINT_SAVED = '✓ Waypoint guardado';

export function useSavedNotice(timers: Timers): { text: string | null; show(text: string): void } {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  useEffect(() => () => timers.clearTimeout(timer.current), [timers]);
  // The same function from render to render: the HUD keeps its buttons while their callbacks stay.
  const show = useCallback(
    (next: string) => {
      setText(next);
      timers.clearTimeout(timer.current);
      timer.current = timers.setTimeout(() => setText(null), SAVED_NOTICE_MS);
    },
    [timers],
  );
  return { text, show };
}
