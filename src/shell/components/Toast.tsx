// The status line at the bottom of a screen: shows a text, hides it 2200 ms later; a new text
// replaces the old one and starts the 2200 ms again.
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { realTimers, type TimerHandle, type Timers } from '../../platform/time';

export const TOAST_MS = 2200;

export function useToast(
  options: { timers?: Timers } = {},
): [string | null, (text: string) => void] {
  const timers = options.timers ?? realTimers;
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const show = useCallback(
    (next: string) => {
      timers.clearTimeout(timer.current);
      setText(next);
      timer.current = timers.setTimeout(() => setText(null), TOAST_MS);
    },
    [timers],
  );
  useEffect(() => () => timers.clearTimeout(timer.current), [timers]);
  return [text, show];
}

export function Toast({ text }: { text: string | null }) {
  return (
    <div class={text ? 'toast toast--shown' : 'toast'} role="status" aria-live="polite">
      {text ?? ''}
    </div>
  );
}
