/*
 * Loads the styles, then mounts the mountains screen with its default services.
 */
import '../shell/offline.css';
import '../shell/section-lists.css';
import './mountains.css';
import { mountScreen } from '../shell/mount';
import { MountainsScreen } from './MountainsScreen';

mountScreen(<MountainsScreen />);
