/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each setting is optional, so code that reads one must handle undefined. Vite exposes variables
   * with the VITE_ prefix to page code by default.
   */
  readonly VITE_SERVER_ORIGIN?: string;
  readonly VITE_MAP_STYLES_TOKEN?: string;
  readonly VITE_ELEVATION_HOST?: string;
  readonly VITE_TERRAIN_TILE_HOST?: string;
  readonly VITE_OSM_TILE_HOST?: string;
  readonly VITE_OSM_TILE_SUBDOMAINS?: string;
  readonly VITE_OSM_TILE_MAIN_HOST?: string;
  readonly VITE_TOPO_TILE_HOST?: string;
  readonly VITE_TOPO_TILE_SUBDOMAINS?: string;
  readonly VITE_ESRI_TILE_HOST?: string;
  readonly VITE_ESRI_TILE_SUBDOMAINS?: string;
  readonly VITE_MAPBOX_HOST?: string;
  readonly VITE_MAPBOX_SUBDOMAINS?: string;
}

interface ImportMeta {
  /**
   * Merges with Vite's own declaration, so import.meta.env knows these names.
   */
  readonly env: ImportMetaEnv;
}
