// Tile providers and layers: which address, sub-domains and attribution each layer of each
// provider uses, and the layer button's cycle. Hosts come from the settings; paths, styles and
// attributions are fixed by the tile services.
import type { TileServiceSetting } from '../../shell/settings';
import { LAYER_IDS, type LayerId } from './types';

/** "mapbox", "osm", or whatever the server names; anything but "mapbox" uses the osm sources. */
export type ProviderId = string;

export interface TileHosts {
  osm: TileServiceSetting;
  topo: TileServiceSetting;
  esri: TileServiceSetting;
  mapbox: TileServiceSetting;
}

export interface TileSource {
  /** Leaflet URL template with {s}, {z}, {x}, {y} left to the map widget. */
  url: string;
  subdomains: string;
  /** Markup for the attribution control. */
  attribution: string;
  /** The deepest zoom the service draws; the map scales its tiles beyond it. */
  maxNativeZoom: number;
}

export const MAPBOX_STYLES: Readonly<Record<LayerId, string>> = {
  standard: 'streets-v12',
  terrain: 'outdoors-v12',
  satellite: 'satellite-streets-v12',
};

// Attribution links open outside the page: following one inside the web view would take the
// recorder screen away in the middle of a recording.
function link(href: string, text: string): string {
  return `<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`;
}

const OSM_LICENCE = 'https://www.openstreetmap.org/copyright';

export const ATTRIBUTIONS = {
  mapbox: `© ${link('https://www.mapbox.com/about/maps/', 'Mapbox')} © ${link(OSM_LICENCE, 'OpenStreetMap')}`,
  osm: `© ${link(OSM_LICENCE, 'OpenStreetMap')}`,
  topo: `© ${link('https://opentopomap.org/', 'OpenTopoMap')}`,
  esri: `© ${link('https://www.esri.com/', 'Esri')}`,
} as const;

/** The map's deepest zoom. */
export const MAP_MAX_ZOOM = 19;

/** Whether the Mapbox sources serve: only the "mapbox" provider, and only with a token. */
export function usesMapbox(provider: ProviderId, token: string): boolean {
  return provider === 'mapbox' && token !== '';
}

/**
 * The tile source of a layer. `absolute` turns a host setting given as a path into a full
 * address (the settings module's absoluteAddress in the app).
 */
export function tileSource(
  provider: ProviderId,
  layer: LayerId,
  hosts: TileHosts,
  token: string,
  absolute: (address: string) => string = (address) => address,
): TileSource {
  if (usesMapbox(provider, token)) {
    const style = MAPBOX_STYLES[layer];
    return {
      url: `${absolute(hosts.mapbox.host)}/styles/v1/mapbox/${style}/tiles/256/{z}/{x}/{y}@2x?access_token=${encodeURIComponent(token)}`,
      subdomains: hosts.mapbox.subdomains,
      attribution: ATTRIBUTIONS.mapbox,
      maxNativeZoom: MAP_MAX_ZOOM,
    };
  }
  switch (layer) {
    case 'standard':
      return {
        url: `${absolute(hosts.osm.host)}/{z}/{x}/{y}.png`,
        subdomains: hosts.osm.subdomains,
        attribution: ATTRIBUTIONS.osm,
        maxNativeZoom: MAP_MAX_ZOOM,
      };
    case 'terrain':
      return {
        url: `${absolute(hosts.topo.host)}/{z}/{x}/{y}.png`,
        subdomains: hosts.topo.subdomains,
        attribution: ATTRIBUTIONS.topo,
        // OpenTopoMap draws nothing deeper than 17.
        maxNativeZoom: 17,
      };
    case 'satellite':
      return {
        // Row before column on this service.
        url: `${absolute(hosts.esri.host)}/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`,
        subdomains: hosts.esri.subdomains,
        attribution: ATTRIBUTIONS.esri,
        maxNativeZoom: MAP_MAX_ZOOM,
      };
  }
}

/** The layer after the shown one; after "satellite" comes "standard". */
export function nextLayer(shown: LayerId): LayerId {
  const index = LAYER_IDS.indexOf(shown);
  return LAYER_IDS[(index + 1) % LAYER_IDS.length] ?? 'standard';
}

export function isLayerId(value: unknown): value is LayerId {
  return typeof value === 'string' && (LAYER_IDS as readonly string[]).includes(value);
}

/** The layer shown: the host's when it imposes a known one, else the view's own choice. */
export function shownLayer(imposed: unknown, own: LayerId): LayerId {
  return isLayerId(imposed) ? imposed : own;
}

/** The label key of a layer. */
export function layerLabelKey(layer: LayerId): string {
  return `map_view_${layer}`;
}
