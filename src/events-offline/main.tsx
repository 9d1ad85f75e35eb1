/*
 * Mounts the events screen, its own styles loaded after the shared ones.
 */
import '../shell/offline.css';
import '../shell/section-lists.css';
import './events.css';
import { mountScreen } from '../shell/mount';
import { EventsScreen } from './EventsScreen';

mountScreen(<EventsScreen />);
