/*
 * Checks the address, sub-domains and attribution that tileSource builds for each provider and
 * layer, then the order of the layer button and the choice between an imposed layer and the view's
 * own. The hosts are invented, so the expected addresses show which setting went into which
 * source, while paths and styles are compared literally.
 */
import { describe, expect, it } from 'vitest';
import { nextLayer, shownLayer, tileSource, type TileHosts } from './providers';
import { LAYER_IDS } from './types';

/**
 * The osm and topo hosts have different sub-domain letters, so swapping the two settings would
 * show. The other two have no {s} in their address and therefore an empty list.
 */
const HOSTS: TileHosts = {
  osm: { host: 'https://{s}.tile.example.org', subdomains: 'abc' },
  topo: { host: 'https://{s}.topo.example.org', subdomains: 'xy' },
  esri: { host: 'https://imagery.example.com', subdomains: '' },
  mapbox: { host: 'https://styles.example.com', subdomains: '' },
};

describe('tile sources', () => {
  it.each([
    ['osm', 'standard', '', 'https://{s}.tile.example.org/{z}/{x}/{y}.png', 'abc', 'OpenStreetMap'],
    ['osm', 'terrain', '', 'https://{s}.topo.example.org/{z}/{x}/{y}.png', 'xy', 'OpenTopoMap'],
    [
      'osm',
      'satellite',
      '',
      'https://imagery.example.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
      '',
      'Esri',
    ],
    [
      'mapbox',
      'standard',
      'pk.abc',
      'https://styles.example.com/styles/v1/mapbox/streets-v12/tiles/256/{z}/{x}/{y}@2x?access_token=pk.abc',
      '',
      'Mapbox',
    ],
    [
      'mapbox',
      'terrain',
      'pk.abc',
      'https://styles.example.com/styles/v1/mapbox/outdoors-v12/tiles/256/{z}/{x}/{y}@2x?access_token=pk.abc',
      '',
      'Mapbox',
    ],
    [
      'mapbox',
      'satellite',
      'pk.abc',
      'https://styles.example.com/styles/v1/mapbox/satellite-streets-v12/tiles/256/{z}/{x}/{y}@2x?access_token=pk.abc',
      '',
      'Mapbox',
    ],
    // "mapbox" without a token, and a provider nobody knows, fall back to the osm sources.
    [
      'mapbox',
      'standard',
      '',
      'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      'abc',
      'OpenStreetMap',
    ],
    [
      'google',
      'terrain',
      'pk.abc',
      'https://{s}.topo.example.org/{z}/{x}/{y}.png',
      'xy',
      'OpenTopoMap',
    ],
  ])('%s %s (token "%s")', (provider, layer, token, url, subdomains, owner) => {
    // The table's layer names are inferred as plain strings, hence the cast. No address function
    // is passed, so the hosts go into the template unchanged.
    const source = tileSource(provider, layer as never, HOSTS, token);
    expect(source.url).toBe(url);
    expect(source.subdomains).toBe(subdomains);
    // Matches the visible link text, not the link target.
    expect(source.attribution).toContain(`>${owner}</a>`);
  });

  it('links the attributions to their owners, OpenStreetMap to its licence page', () => {
    const mapbox = tileSource('mapbox', 'standard', HOSTS, 'pk').attribution;
    // Anchored at the start, so the Mapbox link has to come first and the OpenStreetMap one
    // directly after it.
    expect(mapbox).toMatch(
      /^© <a href="https:\/\/www\.mapbox\.com[^"]*"[^>]*>Mapbox<\/a> © <a href="https:\/\/www\.openstreetmap\.org\/copyright"/,
    );
    expect(tileSource('osm', 'terrain', HOSTS, '').attribution).toContain(
      'href="https://opentopomap.org/"',
    );
  });

  it('keeps a token with URL characters inside its parameter', () => {
    // Unescaped, the & would begin another parameter and Leaflet would replace {z} with the zoom
    // level.
    const { url } = tileSource('mapbox', 'standard', HOSTS, 'a&b={z}');
    expect(url.endsWith('?access_token=a%26b%3D%7Bz%7D')).toBe(true);
  });

  it('makes path hosts absolute', () => {
    const hosts = { ...HOSTS, osm: { host: '/_standin/tiles/osm/{s}', subdomains: 'abc' } };
    // The function is applied to the host before the tile path is appended, and {s} has to come
    // through untouched for Leaflet to fill in.
    const { url } = tileSource('osm', 'standard', hosts, '', (a) => 'http://127.0.0.1:4000' + a);
    expect(url).toBe('http://127.0.0.1:4000/_standin/tiles/osm/{s}/{z}/{x}/{y}.png');
  });
});

describe('layer cycle', () => {
  it.each([
    ['standard', 'terrain'],
    ['terrain', 'satellite'],
    ['satellite', 'standard'],
  ] as const)('after %s comes %s', (shown, next) => {
    expect(nextLayer(shown)).toBe(next);
  });

  // An imposed value counts only when it is one of LAYER_IDS; undefined and the unknown "hybrid"
  // both leave the own choice standing.
  it('shows the imposed layer when it is a known id, else the own choice', () => {
    expect(shownLayer('satellite', 'terrain')).toBe('satellite');
    expect(shownLayer(undefined, 'terrain')).toBe('terrain');
    expect(shownLayer('hybrid', 'standard')).toBe('standard');
    // nextLayer steps through this list by index, so its order is the button's order.
    expect(LAYER_IDS).toEqual(['standard', 'terrain', 'satellite']);
  });
});
