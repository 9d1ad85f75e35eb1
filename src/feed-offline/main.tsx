/*
 * Loads the shared styles, then the feed's, and mounts the feed screen.
 */
import '../shell/offline.css';
import './feed.css';
import { mountScreen } from '../shell/mount';
import { FeedScreen } from './FeedScreen';

mountScreen(<FeedScreen />);
