// Alerts scheduled with the phone ahead of time, so they come also when the page sleeps: inside the
// shell through its local notifications; elsewhere there is no such thing and nothing happens (the
// page's own alert is all there is).
import type { LocalAlert } from './bridge';
import { nativeBridge } from './bridge';

export type { LocalAlert };

export interface LocalAlerts {
  /** Replaces the scheduled alerts with these ids; failures are ignored. */
  schedule(alerts: LocalAlert[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
}

export const realLocalAlerts: LocalAlerts = {
  async schedule(alerts) {
    try {
      await nativeBridge()?.localNotifications?.schedule(alerts);
    } catch {
      // ignored: the page's own alert still comes while it is awake
    }
  },
  async cancel(ids) {
    try {
      await nativeBridge()?.localNotifications?.cancel(ids);
    } catch {
      // ignored: a notification that still comes says what the page would have said
    }
  },
};
