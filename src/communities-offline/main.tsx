/*
 * Loads the shared, list and own styles, then mounts the communities screen.
 */
import '../shell/offline.css';
import '../shell/section-lists.css';
import './communities.css';
import { mountScreen } from '../shell/mount';
import { CommunitiesScreen } from './CommunitiesScreen';

mountScreen(<CommunitiesScreen />);
