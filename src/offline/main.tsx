/*
 * Mounts the fallback screen, loading the shell's styles before its own.
 */
import '../shell/offline.css';
import './offline.css';
import { mountScreen } from '../shell/mount';
import { OfflineScreen } from './OfflineScreen';

mountScreen(<OfflineScreen />);
