// The build settings: the only module that reads them. Values come from VITE_ variables at build
// time (see the README's settings table); every outside host defaults to the real public service.
// A host may also be given as a path starting with "/", which is then taken on the page's own
// origin: the demo and the tests point the outside services at local stand-ins that way.
import { pageOrigin } from '../platform/navigation';

export interface TileServiceSetting {
  /** Base address (scheme, host, optional path prefix); "{s}" stands for the sub-domain. */
  host: string;
  /** Letters that fill "{s}", e.g. "abc"; empty when the service has none. */
  subdomains: string;
}

export interface Settings {
  /** Scheme and host of the online app; empty means the origin the page is served from. */
  serverOrigin: string;
  /** Access token of the map-styles service; empty turns that provider off. */
  mapStylesToken: string;
  /** Base address of the Open-Meteo elevation service. */
  elevationHost: string;
  /** Base address of the Terrarium elevation tiles ("{z}/{x}/{y}.png" below it). */
  terrainTileHost: string;
  tiles: {
    /** OpenStreetMap standard tiles, on sub-domains. */
    osm: TileServiceSetting;
    /** The same service's main host, without sub-domain: stored tiles are kept under it. */
    osmMainHost: string;
    /** OpenTopoMap. */
    topo: TileServiceSetting;
    /** Esri World Imagery. */
    esri: TileServiceSetting;
    /** Mapbox styles. */
    mapbox: TileServiceSetting;
  };
}

const DEFAULTS = {
  elevationHost: 'https://api.open-meteo.com',
  // The open Terrain Tiles data set on Amazon S3, in its Terrarium encoding.
  terrainTileHost: 'https://s3.amazonaws.com/elevation-tiles-prod/terrarium',
  osmHost: 'https://{s}.tile.openstreetmap.org',
  osmSubdomains: 'abc',
  osmMainHost: 'https://tile.openstreetmap.org',
  topoHost: 'https://{s}.tile.opentopomap.org',
  topoSubdomains: 'abc',
  esriHost: 'https://server.arcgisonline.com',
  mapboxHost: 'https://api.mapbox.com',
} as const;

function text(value: string | undefined, fallback: string): string {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? fallback : trimmed;
}

function stripSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/**
 * The settings of a build's environment. The build itself also reads them (for the pages'
 * content policy) from the same variables. Outside Vite (benchmarks and scripts under Node)
 * there is no import.meta.env: defaults apply.
 */
export function readSettings(env: Partial<ImportMetaEnv> = import.meta.env ?? {}): Settings {
  return {
    serverOrigin: stripSlash((env.VITE_SERVER_ORIGIN ?? '').trim()),
    mapStylesToken: (env.VITE_MAP_STYLES_TOKEN ?? '').trim(),
    elevationHost: stripSlash(text(env.VITE_ELEVATION_HOST, DEFAULTS.elevationHost)),
    terrainTileHost: stripSlash(text(env.VITE_TERRAIN_TILE_HOST, DEFAULTS.terrainTileHost)),
    tiles: {
      osm: {
        host: stripSlash(text(env.VITE_OSM_TILE_HOST, DEFAULTS.osmHost)),
        subdomains: text(env.VITE_OSM_TILE_SUBDOMAINS, DEFAULTS.osmSubdomains),
      },
      osmMainHost: stripSlash(text(env.VITE_OSM_TILE_MAIN_HOST, DEFAULTS.osmMainHost)),
      topo: {
        host: stripSlash(text(env.VITE_TOPO_TILE_HOST, DEFAULTS.topoHost)),
        subdomains: text(env.VITE_TOPO_TILE_SUBDOMAINS, DEFAULTS.topoSubdomains),
      },
      esri: {
        host: stripSlash(text(env.VITE_ESRI_TILE_HOST, DEFAULTS.esriHost)),
        subdomains: (env.VITE_ESRI_TILE_SUBDOMAINS ?? '').trim(),
      },
      mapbox: {
        host: stripSlash(text(env.VITE_MAPBOX_HOST, DEFAULTS.mapboxHost)),
        subdomains: (env.VITE_MAPBOX_SUBDOMAINS ?? '').trim(),
      },
    },
  };
}

export const settings: Readonly<Settings> = readSettings();

/** Makes a setting's address absolute: a value starting with "/" is taken on the page's origin. */
export function absoluteAddress(value: string): string {
  return value.startsWith('/') ? pageOrigin() + value : value;
}

/** The online app's origin: the setting, or the origin the page is served from. */
export function serverOrigin(): string {
  return settings.serverOrigin === '' ? pageOrigin() : absoluteAddress(settings.serverOrigin);
}
