// The recorder screen's side of following a route: the route chosen before a recording (handed
// over by the route detail screen, or read from a GPX file), handed to the engine once the
// recording has begun, and the off-route alert while it runs.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { pickFile } from '../../platform/files';
import { localStore, sessionStore, type KeyValueStore } from '../../platform/kv';
import { realLocalAlerts, type LocalAlerts } from '../../platform/local-alerts';
import { vibrate } from '../../platform/vibration';
import { xmlParser } from '../../platform/xml';
import {
  clearFollowRoute,
  readFollowRoute,
  writeFollowRoute,
  type FollowRoute,
} from '../../shell/follow-route';
import { GPX_FAILURE_MESSAGES, readGpxFile, type XmlParser } from '../../shell/gpx-reader';
import { sharedTerrainStore, type RouteTerrain } from '../../shell/terrain-store';
import { realOffroadServices } from '../offroad/services';
import { VoiceAnnouncer } from '../offroad/voice';
import { followRouteOfGpx, OffRouteAlert, referenceRouteOf } from './following';
import type { RecorderState } from './RecorderState';

export interface FollowingServices {
  /** The session key-value store that holds the hand-over. */
  session: KeyValueStore;
  /** The system's file picker for GPX files; null when the user cancels. */
  pickGpx(): Promise<File | null>;
  xmlParser(): XmlParser | null;
  vibrate(pattern: number | number[]): void;
  /** Speaks in Mexican Spanish when voice alerts are switched on; otherwise does nothing. */
  speak(text: string): void;
  /** The stored terrain along the followed route, for the climb still ahead. */
  terrain: RouteTerrain;
  /** Alerts scheduled with the phone, which come also while the page sleeps (the shell's). */
  localAlerts: LocalAlerts;
  /** The local key-value store: which turnaround alerts a recording has raised. */
  store: KeyValueStore;
}

export function realFollowingServices(): FollowingServices {
  const offroad = realOffroadServices();
  return {
    session: sessionStore(),
    // Some pickers do not know the .gpx extension: its media type lets them offer the file anyway.
    pickGpx: () => pickFile({ accept: '.gpx,application/gpx+xml' }),
    xmlParser,
    vibrate,
    terrain: sharedTerrainStore(),
    localAlerts: realLocalAlerts,
    store: localStore(),
    // The off-road HUD's announcer and its stored setting: switched on there, it speaks here too.
    // Made at each alert so a setting changed since the screen opened is the one that counts.
    speak: (text) =>
      void new VoiceAnnouncer(offroad.speech, offroad.store, offroad.clock).speak(text, {
        dedupeMs: 0,
      }),
  };
}

export interface Following {
  /** The route chosen for the next recording; null when none is. */
  chosen: FollowRoute | null;
  /** A GPX file is being read. */
  reading: boolean;
  /** Why the last GPX file was refused. */
  message: string | null;
  /** "Quitar ruta": the next recording follows nothing. */
  drop(): void;
  /** "📄 Seguir un GPX": a refused file leaves the chosen route as it was. */
  pickGpx(): Promise<void>;
  /**
   * Hands the chosen route to a recording that has just begun (started or continued). Following
   * only once a recording runs keeps the engine from writing its session record while idle,
   * which would stand in for an interrupted recording waiting to be continued; and the engine's
   * start sets the mountain from its own arguments, so the route's mountain is given here.
   */
  applyTo(state: RecorderState): void;
}

export function useFollowing(services: FollowingServices, isDeviated: boolean): Following {
  const [chosen, setChosen] = useState<FollowRoute | null>(() => readFollowRoute(services.session));
  const [reading, setReading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const alert = useMemo(
    () => new OffRouteAlert({ vibrate: services.vibrate, speak: services.speak }),
    [services],
  );
  useEffect(() => {
    alert.update(isDeviated);
  }, [alert, isDeviated]);

  const drop = () => {
    clearFollowRoute(services.session);
    setChosen(null);
    setMessage(null);
  };

  const pickGpx = async () => {
    const file = await services.pickGpx();
    if (!file || !live.current) return;
    setReading(true);
    let result: Awaited<ReturnType<typeof readGpxFile>>;
    try {
      const parser = services.xmlParser();
      result = parser
        ? await readGpxFile(file, parser)
        : { ok: false, failure: 'unreadable', message: GPX_FAILURE_MESSAGES.unreadable };
    } catch {
      // Whatever went wrong, the picker is free again and says the file could not be read.
      result = { ok: false, failure: 'unreadable', message: GPX_FAILURE_MESSAGES.unreadable };
    } finally {
      if (live.current) setReading(false);
    }
    if (!live.current) return;
    if (!result.ok) {
      setMessage(result.message);
      return;
    }
    const route = followRouteOfGpx(result.route);
    // Kept for a reload of this view; a route too long for the session store is followed all
    // the same, it just does not survive a reload before the start.
    if (!writeFollowRoute(services.session, route)) clearFollowRoute(services.session);
    setChosen(route);
    setMessage(null);
  };

  const applyTo = (state: RecorderState) => {
    if (!chosen) return;
    state.startFollowing(referenceRouteOf(chosen), chosen.mountainId);
    // The engine's session record carries the route from here on, through a restore too.
    clearFollowRoute(services.session);
    setChosen(null);
    setMessage(null);
  };

  return { chosen, reading, message, drop, pickGpx, applyTo };
}
