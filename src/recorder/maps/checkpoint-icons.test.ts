import { describe, expect, it } from 'vitest';
import { WAYPOINT_TYPES } from '../screen/activity-types';
import { PALETTE } from '../screen/palette';
import css from './map-view.css?raw';
import {
  checkpointIconSpec,
  checkpointTooltip,
  DEFAULT_ICON_SPEC,
  markerColor,
  markerColorClass,
} from './checkpoint-icons';

describe('checkpoint icon choice', () => {
  it.each([
    ['CUMBRE', 'CUMBRE', 30, 'amber', '🏔️'],
    ['REFUGIO', 'REFUGIO', 30, 'green', '🏠'],
    ['BANOS', 'BANOS', 30, 'slate', '🚻'],
    ['an unknown type', 'NO_EXISTE', 28, 'green', '<svg'],
    ['null', null, 28, 'green', '<svg'],
    ['undefined', undefined, 28, 'green', '<svg'],
    ['a lower-case key', 'cumbre', 28, 'green', '<svg'],
  ])('%s', (_case, type, size, word, content) => {
    const spec = checkpointIconSpec(type);
    expect(spec.size).toBe(size);
    expect(spec.html).toContain(`map-checkpoint--${word}`);
    expect(spec.html.includes('map-checkpoint--small')).toBe(size === 28);
    expect(spec.html).toContain(content);
    // Markup for Leaflet carries no style attribute: the pages' content policy refuses them.
    expect(spec.html).not.toContain('style=');
  });

  it('gives every unknown type the one default icon', () => {
    expect(checkpointIconSpec('X')).toBe(DEFAULT_ICON_SPEC);
    expect(checkpointIconSpec(null)).toBe(DEFAULT_ICON_SPEC);
  });

  it('paints every waypoint type with its palette colour through a class of map-view.css', () => {
    const classColor = (name: string) =>
      new RegExp(`\\.${name} \\{\\s*background: (#[0-9a-f]{6});`).exec(css)?.[1];
    for (const type of WAYPOINT_TYPES) {
      const name = markerColorClass(type.color);
      expect(checkpointIconSpec(type.key).html).toContain(name);
      expect(classColor(name)).toBe(markerColor(type.color));
    }
    for (const word of Object.keys(PALETTE)) {
      expect(classColor(markerColorClass(word))).toBe(PALETTE[word]);
    }
    expect(markerColor('chartreuse')).toBe('#22c55e');
    expect(markerColor('constructor')).toBe('#22c55e');
  });
});

describe('checkpoint tooltip', () => {
  it('escapes markup in the description', () => {
    const html = checkpointTooltip('<img src=x onerror="alert(1)"> & \'ya\'');
    expect(html).toBe(
      '<span class="map-checkpoint-tip">&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;ya&#39;</span>',
    );
  });

  it.each([[''], ['   '], [null], [undefined], [42]])('gives none for %j', (description) => {
    expect(checkpointTooltip(description)).toBeNull();
  });
});
