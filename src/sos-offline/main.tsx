/*
 * Loads the shared and the screen's own styles, then mounts the SOS screen.
 */
import '../shell/offline.css';
import './sos.css';
import { mountScreen } from '../shell/mount';
import { SosScreen } from './SosScreen';

mountScreen(<SosScreen />);
