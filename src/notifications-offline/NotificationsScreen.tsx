// The notifications the online app last cached, in stored order, unread ones marked.
import { CachedList } from '../shell/components/CachedList';
import { EmptyState } from '../shell/components/EmptyState';
import { SectionFrame } from '../shell/components/SectionFrame';
import { RETURN_PATHS } from '../shell/screens';
import { realSectionServices, useSectionData, type SectionServices } from '../shell/section-screen';
import { useServices } from '../shell/services';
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

/**
 * Loading is a service like the clock, so a caller can replace it through the screen's props.
 */
export interface NotificationsServices extends SectionServices {
  load: () => Promise<NotificationsData>;
}

export function realNotificationsServices(): NotificationsServices {
  return { ...realSectionServices(), load: loadNotifications };
}

/**
 * Before the data arrives the frame already shows, with a general banner in place of the sync
 * time.
 */
export function NotificationsScreen(props: { services?: NotificationsServices }) {
  const services = useServices(props.services, realNotificationsServices);
  const data = useSectionData(
    services.load,
    NO_NOTIFICATIONS,
    { returnPath: RETURN_PATHS.notifications },
    services,
  );
  // The badge needs a list to count and reads "0" until there is data. CachedList gets
  // data?.notifications instead, where undefined for "not loaded" stays distinct from an empty
  // list.
  const notifications = data?.notifications ?? [];
  // Read once per render, so the banner and the rows measure their ages from the same moment.
  const now = services.clock.now();
  // The alert class is set only while something is unread; undefined leaves the attribute out.
  const badge = (
    <span class={unreadCount(notifications) > 0 ? 'badge-alert' : undefined}>
      {notificationsBadge(notifications)}
    </span>
  );
  // Rows are keyed by position, which fits a list painted in stored order and never rearranged
  // here.
  return (
    <SectionFrame
      services={services}
      title="Notificaciones"
      badge={badge}
      banner={
        data ? notificationsBanner(data.syncedAt, now) : '📡 Notificaciones guardadas sin red'
      }
    >
      <CachedList
        items={data?.notifications}
        class="section-list section-list--tight"
        empty={
          <EmptyState icon="🔔">
            Sin notificaciones guardadas.
            <br />
            Abre la app online al menos una vez.
          </EmptyState>
        }
      >
        {(notification, i) => (
          <NotificationRow key={i} notification={notificationView(notification, now)} />
        )}
      </CachedList>
    </SectionFrame>
  );
}
