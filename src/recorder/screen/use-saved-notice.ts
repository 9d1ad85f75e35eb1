// The "✓ Checkpoint guardado" notice: shown for 2000 ms after each saved checkpoint, the time
// starting again with each one.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { TimerHandle, Timers } from '../../platform/time';

export const SAVED_NOTICE_MS = 2000;

export function useSavedNotice(timers: Timers): { shown: boolean; show(): void } {
  const [shown, setShown] = useState(false);
  const timer = useRef<TimerHandle | null>(null);
  useEffect(() => () => timers.clearTimeout(timer.current), [timers]);
  const show = () => {
    setShown(true);
    timers.clearTimeout(timer.current);
    timer.current = timers.setTimeout(() => setShown(false), SAVED_NOTICE_MS);
  };
  return { shown, show };
}
