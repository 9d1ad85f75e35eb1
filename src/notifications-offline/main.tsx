/*
 * Mounts the notifications screen, loading the shared styles before its own.
 */
import '../shell/offline.css';
import '../shell/section-lists.css';
import './notifications.css';
import { mountScreen } from '../shell/mount';
import { NotificationsScreen } from './NotificationsScreen';

mountScreen(<NotificationsScreen />);
