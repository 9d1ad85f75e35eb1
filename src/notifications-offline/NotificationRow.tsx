// One cached notification; an unread one carries a bar at its left edge and a light tint.
import type { NotificationView } from './notifications';

export function NotificationRow({ notification }: { notification: NotificationView }) {
  return (
    <li
      class={notification.unread ? 'notification-row notification-row--unread' : 'notification-row'}
    >
      <span class="notification-row__icon" aria-hidden="true">
        {notification.icon}
      </span>
      <div class="notification-row__body">
        <div class="notification-row__title">{notification.title}</div>
        {notification.body !== null && (
          <div class="notification-row__text">{notification.body}</div>
        )}
        {notification.ago !== '' && <div class="notification-row__ago">{notification.ago}</div>}
      </div>
    </li>
  );
}
