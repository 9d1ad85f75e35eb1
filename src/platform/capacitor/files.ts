// The file store through @capacitor/filesystem: checkpoint photos go into the app's data
// directory, which the phone never purges, so they wait there until the online app uploads them.
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { NativeFiles } from '../bridge';
import { withTimeout, type PluginLoader } from './calls';

/**
 * A photo of a few megabytes crosses the bridge as text; a write still open after this has been
 * lost, and the caller keeps the photo in its other store instead.
 */
export const FILE_WRITE_TIMEOUT_MS = 20_000;

export function capacitorFiles(load: PluginLoader<FilesystemPlugin>): NativeFiles {
  return {
    writeDataFile: (name, base64) =>
      withTimeout('Filesystem.writeFile', FILE_WRITE_TIMEOUT_MS, async () => {
        // No encoding: the plugin then takes the data as Base64 and writes the bytes. "DATA" is
        // Directory.Data, written out so that the plugin stays out of the page's own scripts.
        await (
          await load()
        ).plugin.writeFile({
          path: name,
          data: base64,
          directory: 'DATA' as Directory,
        });
      }),
    deleteDataFile: (name) =>
      withTimeout('Filesystem.deleteFile', FILE_WRITE_TIMEOUT_MS, async () => {
        await (await load()).plugin.deleteFile({ path: name, directory: 'DATA' as Directory });
      }),
  };
}
