// Whether the map's tiles show any ground: without network and without a stored tile for the
// view, every tile fails and the map is a blank grey area, which the map view then explains.
// Tiles are told apart by zoom, column and row; a tile Leaflet drops no longer counts.

export const NO_MAP_NOTICE =
  'Sin conexión y sin mapa descargado de esta zona. Con red, descárgala con el botón ⬇ de abajo a la izquierda.';

export interface TileCoverage {
  loaded(key: string): void;
  failed(key: string): void;
  dropped(key: string): void;
  /** True when some tile of the layer failed and none of those it holds drew anything. */
  blank(): boolean;
}

export function tileCoverage(): TileCoverage {
  const tiles = new Map<string, boolean>();
  return {
    loaded: (key) => void tiles.set(key, true),
    failed: (key) => void tiles.set(key, false),
    dropped: (key) => void tiles.delete(key),
    blank() {
      if (tiles.size === 0) return false;
      for (const drew of tiles.values()) if (drew) return false;
      return true;
    },
  };
}

export function tileKey(coords: { z: number; x: number; y: number }): string {
  return `${coords.z}/${coords.x}/${coords.y}`;
}
