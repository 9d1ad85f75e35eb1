// The fallback screen the shell shows when the server origin cannot be loaded. It probes with a
// growing back-off and listens for the online notice; every answer sends the user to the server
// origin again (it keeps no returned flag: it is served from the shell's own origin, so a failed
// return lands here once more).
import { useEffect } from 'preact/hooks';
import { NoWifiIcon } from '../shell/components/NoWifiIcon';
import { startReturnOnline } from '../shell/probe';
import { RETURN_PATHS } from '../shell/screens';
import { realSectionServices, type ReturnOnlineServices } from '../shell/section-screen';
import { useServices } from '../shell/services';
import { serverOrigin } from '../shell/settings';

export type OfflineServices = ReturnOnlineServices;

export function realOfflineServices(): OfflineServices {
  return realSectionServices();
}

export function OfflineScreen(props: { services?: OfflineServices }) {
  const services = useServices(props.services, realOfflineServices);
  useEffect(() => {
    const probe = startReturnOnline({
      returnPath: RETURN_PATHS.offline,
      schedule: 'backoff',
      listenForOnline: true,
      once: false,
      timers: services.timers,
      probe: services.probe,
      navigate: services.navigate,
      onOnline: services.onOnline,
    });
    return () => probe.stop();
  }, [services]);

  // "Reintentar" goes without probing first, even while the phone is offline.
  const retry = () => services.navigate(serverOrigin() + RETURN_PATHS.offline);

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
