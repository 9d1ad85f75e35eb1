/*
 * Pins the settings a build gets when no variables are given, and how a host value turns into an
 * absolute address.
 */
import { describe, expect, it } from 'vitest';
import { absoluteAddress, serverOrigin, settings } from './settings';

describe('settings', () => {
  it('defaults every outside host to the real public service', () => {
    // The unit tests build with no VITE_ variables set.
    expect(settings.elevationHost).toBe('https://api.open-meteo.com');
    expect(settings.terrainTileHost).toBe(
      'https://s3.amazonaws.com/elevation-tiles-prod/terrarium',
    );
    // The "{s}" placeholder is kept as it is; the setting only carries the letters that may fill
    // it.
    expect(settings.tiles.osm).toEqual({
      host: 'https://{s}.tile.openstreetmap.org',
      subdomains: 'abc',
    });
    expect(settings.tiles.osmMainHost).toBe('https://tile.openstreetmap.org');
    expect(settings.mapStylesToken).toBe('');
  });

  it("takes an empty server origin as the page's own", () => {
    expect(serverOrigin()).toBe(location.origin);
  });

  it("takes a host given as a path on the page's origin", () => {
    // A leading slash puts the page's origin in front, while a value with a scheme passes through
    // unchanged.
    expect(absoluteAddress('/_standin/elevation')).toBe(`${location.origin}/_standin/elevation`);
    expect(absoluteAddress('https://api.open-meteo.com')).toBe('https://api.open-meteo.com');
  });
});
