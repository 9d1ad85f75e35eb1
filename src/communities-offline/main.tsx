import '../shell/offline.css';
import { mountScreen } from '../shell/mount';
import { PlaceholderScreen } from '../shell/components/PlaceholderScreen';

mountScreen(<PlaceholderScreen title="Comunidades" />);
