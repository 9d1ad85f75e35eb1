// Back on the live view while a recording runs: the phone's Back (or the browser's) would leave
// the page and stop the recording, so it asks first, with staying as the answer that has the
// focus. Only "Salir" leaves, the way Back would have.
import { useState } from 'preact/hooks';
import { navigate } from '../../platform/navigation';
import { SCREEN_LINKS } from '../../shell/screens';
import { leavePage, useBackLayer } from '../../shell/use-back-layer';
import { ConfirmDialog } from '../ui/ConfirmDialog';

export const LEAVE_RECORDER_QUESTION = '¿Salir del grabador? La grabación se detendrá.';

export function LeaveRecorderGuard({
  leave = () => leavePage(() => navigate(SCREEN_LINKS.feed)),
}: {
  /** Leaves the page; the real one goes back past the recorder, or to the feed. */
  leave?: () => void;
}) {
  const [asking, setAsking] = useState(false);
  useBackLayer(true, () => {
    setAsking(true);
    return 'stay';
  });
  if (!asking) return null;
  return (
    <ConfirmDialog
      text={LEAVE_RECORDER_QUESTION}
      confirmLabel="Salir"
      cancelLabel="Seguir grabando"
      onConfirm={() => {
        setAsking(false);
        leave();
      }}
      onCancel={() => setAsking(false)}
    />
  );
}
