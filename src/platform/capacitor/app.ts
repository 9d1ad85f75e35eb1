// The phone's Back key and the app's place on screen through @capacitor/app. Once a page listens
// for `backButton`, the shell no longer handles the key itself (one step back in the web view, or
// nothing on the first page): the page's back stack decides.
import type { AppPlugin } from '@capacitor/app';
import type { NativeApp } from '../bridge';
import { withTimeout, type PluginLoader } from './calls';

export const APP_CALL_TIMEOUT_MS = 5000;

export function capacitorApp(load: PluginLoader<AppPlugin>): NativeApp {
  return {
    onBackButton: (listener) =>
      withTimeout('App.addListener', APP_CALL_TIMEOUT_MS, async () => {
        const { plugin } = await load();
        const handle = await plugin.addListener('backButton', (event) =>
          listener({ canGoBack: event?.canGoBack === true }),
        );
        return () => handle.remove();
      }),
    minimizeApp: () =>
      withTimeout('App.minimizeApp', APP_CALL_TIMEOUT_MS, async () =>
        (await load()).plugin.minimizeApp(),
      ),
  };
}
