/*
 * Loads the shared and own styles, then mounts the achievements screen.
 */
import '../shell/offline.css';
import './achievements.css';
import { mountScreen } from '../shell/mount';
import { AchievementsScreen } from './AchievementsScreen';

mountScreen(<AchievementsScreen />);
