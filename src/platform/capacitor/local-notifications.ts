// Notifications scheduled ahead through @capacitor/local-notifications, so an alert reaches a
// locked phone whose web view is asleep. Android's exact alarms are asked for while the phone
// idles (allowWhileIdle); the plugin falls back to an inexact one where the user has not allowed
// exact alarms, which is still better than none.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalAlert, NativeLocalNotifications } from '../bridge';
import { withTimeout, type PluginLoader } from './calls';

/** Scheduling may first ask the user for the permission to notify. */
export const LOCAL_NOTIFICATIONS_TIMEOUT_MS = 60_000;
const CANCEL_TIMEOUT_MS = 5000;

export function capacitorLocalNotifications(
  load: PluginLoader<LocalNotificationsPlugin>,
): NativeLocalNotifications {
  return {
    schedule: (alerts: LocalAlert[]) =>
      withTimeout('LocalNotifications.schedule', LOCAL_NOTIFICATIONS_TIMEOUT_MS, async () => {
        await (
          await load()
        ).plugin.schedule({
          notifications: alerts.map((a) => ({
            id: a.id,
            title: a.title,
            body: a.body,
            schedule: { at: new Date(a.atMs), allowWhileIdle: true },
          })),
        });
      }),
    cancel: (ids: number[]) =>
      withTimeout('LocalNotifications.cancel', CANCEL_TIMEOUT_MS, async () => {
        await (await load()).plugin.cancel({ notifications: ids.map((id) => ({ id })) });
      }),
  };
}
