/*
 * Mounts the mesh status screen, loading the shared stylesheet before its own.
 */
import '../shell/offline.css';
import './mesh.css';
import { mountScreen } from '../shell/mount';
import { MeshScreen } from './MeshScreen';

mountScreen(<MeshScreen />);
