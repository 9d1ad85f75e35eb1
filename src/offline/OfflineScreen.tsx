// The fallback screen the shell shows when the server origin cannot be loaded. It probes with a
// growing back-off and listens for the online notice; every answer sends the user to the server
// origin again (it keeps no returned flag: it is served from the shell's own origin, so a failed
// return lands here once more).
import { useEffect } from 'preact/hooks';
import { navigate } from '../platform/navigation';
import { startReturnOnline } from '../shell/probe';
import { RETURN_PATHS } from '../shell/screens';
import { serverOrigin } from '../shell/settings';

export function OfflineScreen() {
  useEffect(() => {
    const probe = startReturnOnline({
      returnPath: RETURN_PATHS.offline,
      schedule: 'backoff',
      listenForOnline: true,
      once: false,
    });
    return () => probe.stop();
  }, []);

  // "Reintentar" goes without probing first, even while the phone is offline.
  const retry = () => navigate(serverOrigin() + RETURN_PATHS.offline);

  return (
    <main class="fallback">
      <div class="fallback__symbol" aria-hidden="true">
        <NoWifiIcon />
      </div>
      <h1 class="fallback__title">Sin conexión</h1>
      <p class="fallback__text">
        No pudimos conectar con Brezaltura.
        <br />
        Verifica tu conexión a internet.
      </p>
      <button type="button" class="button button--primary fallback__retry" onClick={retry}>
        Reintentar
      </button>
      <p class="fallback__hint">Reintentando automáticamente...</p>
    </main>
  );
}

function NoWifiIcon() {
  return (
    <svg viewBox="0 0 24 24" width="44" height="44" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
      <path d="M2 8.8a15 15 0 0 1 4.2-2.6" />
      <path d="M10.7 5.1A15 15 0 0 1 22 8.8" />
      <path d="M5 12.5a10 10 0 0 1 5.2-2.4" />
      <path d="M16.8 11.6a10 10 0 0 1 2.2 1" />
      <path d="M8.5 16.4a5 5 0 0 1 7 0" />
      <circle cx="12" cy="20" r="0.8" fill="currentColor" />
      <path d="M3 3l18 18" />
    </svg>
  );
}
