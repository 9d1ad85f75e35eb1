// What the offline map sheet says when a download ends, and how it lists a zone: never a zone as
// downloaded when its tiles could not be fetched, and always how many are missing.
import { tilesPresent, type DownloadResult } from './tile-download';
import { missingTiles, type TileZone } from './zones';

export const NO_NETWORK_NOTICE =
  'Sin conexión: no se descargó la zona. Conéctate y vuelve a intentarlo.';
export const ZONE_NOT_LISTED_NOTICE =
  'No se pudo guardar la lista de zonas: el almacenamiento está lleno. No se descargó nada.';
export const DOWNLOAD_FAILED_NOTICE = 'No se pudo descargar la zona.';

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
 * A zone's line: "{tileCount} tiles · ~{sizeEstimateMB} MB", its numbers as stored, and what it
 * lacks. A zone still marked as downloading is this page's running download, or one that a page
 * closed in the middle left behind.
 */
export function zoneLine(zone: TileZone, runningHere: boolean): string {
  const line = `${zone.tileCount} tiles · ~${zone.sizeEstimateMB} MB`;
  if (zone.status === 'downloading') {
    return runningHere ? `${line} · descargando…` : `${line} · descarga interrumpida`;
  }
  if (zone.status === 'partial') return `${line} · incompleta, faltan ${missingTiles(zone)}`;
  return line;
}
