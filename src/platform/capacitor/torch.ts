// The torch through @capgo/capacitor-flash. Its native side never rejects a switch: a torch that
// could not be switched answers { value: false }, which is turned into a failure here so that the
// beacon shows that element on the screen instead.
import type { CapacitorFlashPlugin } from '@capgo/capacitor-flash';
import type { NativeTorch } from '../bridge';
import { withTimeout, type PluginLoader } from './calls';

/** Shorter than the beacon's own wait for a switch, so the plugin's failure is the one seen. */
export const TORCH_TIMEOUT_MS = 1500;
/** The availability query runs once, at the start, and may wait for the plugin's code to load. */
export const TORCH_QUERY_TIMEOUT_MS = 5000;

/** The yes/no of an answer `{ value }`; anything but true or false is no answer. */
export function answerValue(answer: unknown, what: string): boolean {
  const value =
    answer && typeof answer === 'object' ? (answer as { value?: unknown }).value : undefined;
  if (typeof value === 'boolean') return value;
  throw new Error(`${what} gave no yes or no`);
}

async function switched(answer: unknown, what: string): Promise<void> {
  // Builds that answer nothing at all have switched.
  if (answer === undefined || answer === null) return;
  if (!answerValue(answer, what)) throw new Error(`${what} could not switch the torch`);
}

export function capacitorTorch(
  load: PluginLoader<CapacitorFlashPlugin>,
  canQuery: boolean,
): NativeTorch {
  const torch: NativeTorch = {
    on: () =>
      withTimeout('CapacitorFlash.switchOn', TORCH_TIMEOUT_MS, async () =>
        switched(await (await load()).plugin.switchOn({}), 'CapacitorFlash.switchOn'),
      ),
    off: () =>
      withTimeout('CapacitorFlash.switchOff', TORCH_TIMEOUT_MS, async () =>
        switched(await (await load()).plugin.switchOff(), 'CapacitorFlash.switchOff'),
      ),
  };
  if (canQuery) {
    torch.isAvailable = () =>
      withTimeout('CapacitorFlash.isAvailable', TORCH_QUERY_TIMEOUT_MS, async () =>
        answerValue(await (await load()).plugin.isAvailable(), 'CapacitorFlash.isAvailable'),
      );
  }
  return torch;
}
