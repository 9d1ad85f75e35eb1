// What the offline map sheet says when a download ends, and how it lists a zone: never a zone as
// downloaded when its tiles could not be fetched, always how many are missing, and whether the
// zone holds its terrain (the elevations the recorder's climb relies on offline).
import { tilesPresent, type DownloadResult } from './tile-download';
import { missingTiles, type TileZone } from './zones';

export const NO_NETWORK_NOTICE =
  'Sin conexión: no se descargó la zona. Conéctate y vuelve a intentarlo.';
export const ZONE_NOT_LISTED_NOTICE =
  'No se pudo guardar la lista de zonas: el almacenamiento está lleno. No se descargó nada.';
export const DOWNLOAD_FAILED_NOTICE = 'No se pudo descargar la zona.';
/** While a download waits for the network that went in the middle of it. */
export const WAITING_FOR_NETWORK_NOTICE = 'Sin conexión: la descarga sigue cuando vuelva la red';
export const DELETE_ZONE_QUESTION = '¿Borrar esta zona?';
/** Added to the question while the phone is offline: the zone's tiles cannot come back then. */
export const DELETE_ZONE_OFFLINE_WARNING = 'No podrás descargarla de nuevo sin conexión.';

const count = (n: number) => n.toLocaleString();
const tiles = (n: number) => `${count(n)} ${n === 1 ? 'tile' : 'tiles'}`;

/** The line shown after a download, from what it stored of the plan. */
export function downloadNotice(result: DownloadResult, planned: number): string {
  const present = tilesPresent(result);
  const kept = `se guardaron ${count(present)} de ${tiles(planned)}`;
  if (result.unreachable) return present === 0 ? NO_NETWORK_NOTICE : `Sin conexión: ${kept}.`;
  if (result.storageFull) return `Almacenamiento lleno: ${kept}.`;
  if (result.cancelled) {
    return present === 0
      ? 'Descarga cancelada: no se guardó ningún tile.'
      : `Descarga cancelada: ${kept}.`;
  }
  if (present === 0) return 'No se pudo descargar ningún tile de la zona; no se guardó.';
  const missing = planned - present;
  if (missing > 0) {
    return missing === 1
      ? '1 tile no se pudo descargar; la zona quedó incompleta.'
      : `${count(missing)} tiles no se pudieron descargar; la zona quedó incompleta.`;
  }
  return `Zona descargada: ${tiles(present)}.`;
}

/**
 * The line after a zone's download: its terrain tiles first, then its map tiles. How the map's
 * part ended is told as for any download, with the zone's counts; when only terrain tiles are
 * missing, it says so.
 */
export function zoneDownloadNotice(
  map: DownloadResult,
  terrain: DownloadResult,
  planned: { map: number; terrain: number },
): string {
  const merged: DownloadResult = {
    done: map.done + terrain.done,
    stored: map.stored + terrain.stored,
    skipped: map.skipped + terrain.skipped,
    failed: map.failed + terrain.failed,
    cancelled: map.cancelled || terrain.cancelled,
    storageFull: map.storageFull || terrain.storageFull,
    // Without any answer from the map's host there is no network; the terrain's may be down alone.
    unreachable: map.unreachable,
  };
  const terrainMissing = planned.terrain - tilesPresent(terrain);
  const mapComplete = tilesPresent(map) >= planned.map;
  if (mapComplete && terrainMissing > 0 && !merged.cancelled && !merged.storageFull) {
    return terrainMissing === 1
      ? 'Zona descargada; falta 1 tile de terreno.'
      : `Zona descargada; faltan ${count(terrainMissing)} tiles de terreno.`;
  }
  return downloadNotice(merged, planned.map + planned.terrain);
}

/**
 * A zone's line: "{tileCount} tiles · ~{sizeEstimateMB} MB", its numbers as stored, and what it
 * lacks. A zone still marked as downloading is this page's running download, or one that a page
 * closed in the middle left behind. A zone without a terrain tile (downloaded before zones took
 * their terrain, or whose terrain could not be fetched) says so.
 */
export function zoneLine(zone: TileZone, runningHere: boolean): string {
  const line = `${zone.tileCount} tiles · ~${zone.sizeEstimateMB} MB`;
  if (zone.status === 'downloading') {
    return runningHere ? `${line} · descargando…` : `${line} · descarga interrumpida`;
  }
  const terrain = zone.terrainTileCount === 0 ? ' · sin terreno' : '';
  if (zone.status === 'partial') {
    return `${line} · incompleta, faltan ${missingTiles(zone)}${terrain}`;
  }
  return line + terrain;
}
