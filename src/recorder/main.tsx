import '../shell/offline.css';
import './recorder.css';
import './routes/routes.css';
import { mountScreen } from '../shell/mount';
import { HikeRecorder } from './engine';
import { RecorderErrorBoundary } from './screen/RecorderErrorScreen';
import { RecorderScreen } from './screen/RecorderScreen';

// The page's one engine: it outlives a redraw of the screen after an error.
const engine = new HikeRecorder();

mountScreen(
  <RecorderErrorBoundary>
    <RecorderScreen engine={engine} />
  </RecorderErrorBoundary>,
);
