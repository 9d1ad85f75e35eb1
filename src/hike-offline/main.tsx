/*
 * Mounts the basic recorder screen, with its own styles after the shared ones.
 */
import '../shell/offline.css';
import './basic-recorder.css';
import { mountScreen } from '../shell/mount';
import { BasicRecorderScreen } from './BasicRecorderScreen';

mountScreen(<BasicRecorderScreen />);
