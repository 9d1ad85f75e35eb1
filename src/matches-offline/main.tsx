/*
 * Entry point that loads the styles and mounts the offline matches screen.
 */
import '../shell/offline.css';
import './matches.css';
import { mountScreen } from '../shell/mount';
import { MatchesScreen } from './MatchesScreen';

mountScreen(<MatchesScreen />);
