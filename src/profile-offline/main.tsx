/*
 * Loads the shared styles, then the profile's, and mounts the screen.
 */
import '../shell/offline.css';
import './profile.css';
import { mountScreen } from '../shell/mount';
import { ProfileScreen } from './ProfileScreen';

mountScreen(<ProfileScreen />);
