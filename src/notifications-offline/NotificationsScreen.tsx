// The notifications the online app last cached, in stored order, unread ones marked.
import { CachedAtBanner } from '../shell/components/CachedAtBanner';
import { EmptyState } from '../shell/components/EmptyState';
import { ScreenHeader } from '../shell/components/ScreenHeader';
import { RETURN_PATHS } from '../shell/screens';
import { sectionEnv, useSectionData, type SectionEnv } from '../shell/section-screen';
import { NotificationRow } from './NotificationRow';
import {
  loadNotifications,
  NO_NOTIFICATIONS,
  notificationsBadge,
  notificationsBanner,
  notificationView,
  unreadCount,
  type NotificationsData,
} from './notifications';

export interface NotificationsScreenProps {
  env?: SectionEnv;
  load?: () => Promise<NotificationsData>;
}

const defaultEnv = sectionEnv();

export function NotificationsScreen({
  env = defaultEnv,
  load = loadNotifications,
}: NotificationsScreenProps) {
  const data = useSectionData(
    load,
    NO_NOTIFICATIONS,
    { returnPath: RETURN_PATHS.notifications },
    env,
  );
  const notifications = data?.notifications ?? [];
  const now = env.clock.now();
  const badge = (
    <span class={unreadCount(notifications) > 0 ? 'badge-alert' : undefined}>
      {notificationsBadge(notifications)}
    </span>
  );
  return (
    <div class="screen">
      <ScreenHeader title="Notificaciones" badge={badge} />
      <CachedAtBanner
        text={
          data ? notificationsBanner(data.syncedAt, now) : '📡 Notificaciones guardadas sin red'
        }
      />
      <main class="content">
        {data === undefined ? (
          <p class="loading">Cargando…</p>
        ) : notifications.length === 0 ? (
          <EmptyState icon="🔔">
            Sin notificaciones guardadas.
            <br />
            Abre la app online al menos una vez.
          </EmptyState>
        ) : (
          <ul class="section-list section-list--tight">
            {notifications.map((notification, i) => (
              <NotificationRow key={i} notification={notificationView(notification, now)} />
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
