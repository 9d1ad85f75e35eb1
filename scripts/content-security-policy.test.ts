/*
 * Checks the policy text that the build derives from its settings. Whole policies are made from
 * readSettings output and split back into source lists, which are compared exactly, order
 * included. The two parsers of host settings and the writer of the meta element are then tried on
 * single strings. No page is built or loaded, so what is checked is the text and not how a browser
 * enforces it.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/shell/settings';
import {
  contentSecurityPolicy,
  hostSources,
  pathSources,
  policyMeta,
} from './content-security-policy';

/**
 * Gives the sources of one directive, or undefined when the policy lacks it. The space after the
 * name keeps a lookup from stopping at a longer name with the same beginning, and it is dropped
 * with the name: "img-src 'self' data:" loses 8 characters and splits into 'self' and data:.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.slice(name.length + 1)
    .split(' ');

describe('the content policy', () => {
  it('with the default settings connects to the page, the elevation and terrain services and each tile host', () => {
    const policy = contentSecurityPolicy(readSettings({}));
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.open-meteo.com',
      // The terrain's bucket alone: the storage host's other buckets are anyone's.
      'https://s3.amazonaws.com/elevation-tiles-prod/terrarium/',
      'https://a.tile.openstreetmap.org',
      'https://b.tile.openstreetmap.org',
      'https://c.tile.openstreetmap.org',
      'https://tile.openstreetmap.org',
      'https://a.tile.opentopomap.org',
      'https://b.tile.opentopomap.org',
      'https://c.tile.opentopomap.org',
      'https://server.arcgisonline.com',
      'https://api.mapbox.com',
    ]);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'style-src')).toEqual(["'self'"]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:']);
    expect(policy).not.toContain('unsafe');
  });

  it('follows the settings: the server origin, hosts with paths, and stand-ins on the page', () => {
    const policy = contentSecurityPolicy(
      readSettings({
        VITE_SERVER_ORIGIN: 'https://app.brezaltura.mx/',
        VITE_ELEVATION_HOST: 'https://dem.example.org:8443/open-meteo',
        VITE_TERRAIN_TILE_HOST: 'https://terrain.example.org/terrarium',
        VITE_OSM_TILE_HOST: '/_standin/tiles/osm/{s}',
        VITE_OSM_TILE_MAIN_HOST: '/_standin/tiles/osm-main',
        VITE_TOPO_TILE_HOST: 'https://{s}.topo.example.org',
        VITE_TOPO_TILE_SUBDOMAINS: 'xy',
        VITE_ESRI_TILE_HOST: 'https://{s}.esri.example.org',
        VITE_MAPBOX_HOST: 'https://tiles.example.org/mapbox',
      }),
    );
    // Sources stand in the order the settings are gathered, repeats removed: both OSM settings
    // start with "/" and leave one 'self' after the terrain. The letters "xy" make two topo hosts,
    // while the ESRI host, with "{s}" and no letters, becomes a wildcard. Only the terrain keeps
    // its path.
    expect(directive(policy, 'connect-src')).toEqual([
      'https://app.brezaltura.mx',
      'https://dem.example.org:8443',
      'https://terrain.example.org/terrarium/',
      "'self'",
      'https://x.topo.example.org',
      'https://y.topo.example.org',
      'https://*.esri.example.org',
      'https://tiles.example.org',
    ]);
  });

  it.each([
    ['', ["'self'"]],
    ['/_standin/elevation', ["'self'"]],
    ['HTTPS://API.Example.org/v1', ['https://api.example.org']],
    ['not a host', []],
    ['javascript:alert(1)', []],
  ])('the host setting %j allows %j', (host, expected) => {
    // An empty list adds nothing to the directive, unlike an empty setting, which means the page's
    // own origin.
    expect(hostSources(host)).toEqual(expected);
  });

  it.each([
    [
      'https://S3.amazonaws.com/elevation-tiles-prod/terrarium',
      ['https://s3.amazonaws.com/elevation-tiles-prod/terrarium/'],
    ],
    ['https://terrain.example.org/tiles/', ['https://terrain.example.org/tiles/']],
    ['https://terrain.example.org', ['https://terrain.example.org']],
    ['https://terrain.example.org/a;b,c', ['https://terrain.example.org/a%3Bb%2Cc/']],
    ['/_standin/terrain', ["'self'"]],
    ['not a host', []],
  ])('the terrain setting %j allows %j', (host, expected) => {
    // An unescaped ";" would end the directive there, and the closing "/" is what extends the
    // source to everything below the path.
    expect(pathSources(host)).toEqual(expected);
  });

  it('writes a meta element whose text a setting cannot break out of', () => {
    // The ">" stays as it is, because inside a quoted attribute only the quote can end the value.
    expect(policyMeta(`connect-src "x"><script>`)).toBe(
      '<meta http-equiv="Content-Security-Policy" content="connect-src &quot;x&quot;>&lt;script>" />',
    );
  });
});
