/*
 * Pins the Spanish texts shown when a download ends and in the list of zones. Results are built
 * from an empty one and passed to downloadNotice with the planned count; zones come from makeZone
 * and zoneWithTiles and go to zoneLine.
 */
import { describe, expect, it } from 'vitest';
import { downloadNotice, zoneLine } from './download-notice';
import { emptyDownloadResult, type DownloadResult } from './tile-download';
import { makeZone, zoneWithTiles } from './zones';

/**
 * Starts from an empty result, so each row states only the fields that matter to it.
 */
const result = (fields: Partial<DownloadResult>): DownloadResult => ({
  ...emptyDownloadResult(),
  ...fields,
});

describe('downloadNotice', () => {
  // Skipped tiles count as present: 1200 stored plus 34 skipped fill the plan of 1234. The
  // unreachable, full and cancelled flags are tested before the counts, so 10 skipped with
  // unreachable reads as no connection, not as incomplete. The commas come from toLocaleString, so
  // the texts need a default locale that groups thousands that way.
  it.each([
    [{ stored: 1200, skipped: 34 }, 1234, 'Zona descargada: 1,234 tiles.'],
    [{ stored: 1, skipped: 0 }, 1, 'Zona descargada: 1 tile.'],
    [{ stored: 1233, failed: 1 }, 1234, '1 tile no se pudo descargar; la zona quedó incompleta.'],
    [
      { stored: 34, failed: 1200 },
      1234,
      '1,200 tiles no se pudieron descargar; la zona quedó incompleta.',
    ],
    [{ failed: 1234 }, 1234, 'No se pudo descargar ningún tile de la zona; no se guardó.'],
    [
      { failed: 4, unreachable: true },
      1234,
      'Sin conexión: no se descargó la zona. Conéctate y vuelve a intentarlo.',
    ],
    [
      { skipped: 10, failed: 4, unreachable: true },
      1234,
      'Sin conexión: se guardaron 10 de 1,234 tiles.',
    ],
    [
      { stored: 600, storageFull: true },
      1234,
      'Almacenamiento lleno: se guardaron 600 de 1,234 tiles.',
    ],
    [{ stored: 5, cancelled: true }, 1234, 'Descarga cancelada: se guardaron 5 de 1,234 tiles.'],
    [{ cancelled: true }, 1234, 'Descarga cancelada: no se guardó ningún tile.'],
  ])('%o of %i planned: %s', (fields, planned, text) => {
    expect(downloadNotice(result(fields), planned)).toBe(text);
  });
});

describe('zoneLine', () => {
  const AREA = { north: 25.7, south: 25.66, east: -100.28, west: -100.34 };
  // This area and zoom range plan 55 tiles, which is why 40 present leaves 15 missing.
  const started = makeZone({ bounds: AREA, minZoom: 12, maxZoom: 15, nowMs: 1 });

  // The last two rows differ only in runningHere: a zone still marked as downloading reads as in
  // progress on the page running it, and as interrupted elsewhere.
  it.each([
    [zoneWithTiles(started, 55, 2, true), false, '55 tiles · ~1.3 MB'],
    [zoneWithTiles(started, 40, 2, true), false, '40 tiles · ~1 MB · incompleta, faltan 15'],
    [zoneWithTiles(started, 50, 2, false), true, '50 tiles · ~1.2 MB · descargando…'],
    [zoneWithTiles(started, 50, 2, false), false, '50 tiles · ~1.2 MB · descarga interrumpida'],
  ])('%#: %s', (zone, runningHere, line) => {
    expect(zoneLine(zone, runningHere)).toBe(line);
  });
});
