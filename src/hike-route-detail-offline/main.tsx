/*
 * Loads the shared styles before the screen's own, then mounts it.
 */
import '../shell/offline.css';
import '../shell/section-lists.css';
import './route-detail.css';
import { mountScreen } from '../shell/mount';
import { RouteDetailScreen } from './RouteDetailScreen';

mountScreen(<RouteDetailScreen />);
