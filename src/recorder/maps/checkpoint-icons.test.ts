/*
 * Checks the icon and tooltip markup as plain strings, with no DOM and no Leaflet. A table sends
 * known, unknown and missing types through checkpointIconSpec, and later cases pin the shared
 * default, the colour fallback and the escaping.
 */
import { describe, expect, it } from 'vitest';
import { WAYPOINT_TYPES } from '../ui/activity-types';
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
    // The size number becomes Leaflet's icon box while the class sets the painted disc, so the two
    // must change together.
    expect(spec.html.includes('map-checkpoint--small')).toBe(size === 28);
    expect(spec.html).toContain(content);
    // Markup for Leaflet carries no style attribute: the pages' content policy refuses them.
    expect(spec.html).not.toContain('style=');
  });

  it('gives every unknown type the one default icon', () => {
    // toBe compares identity: unknown types get the same object, not an equal copy.
    expect(checkpointIconSpec('X')).toBe(DEFAULT_ICON_SPEC);
    expect(checkpointIconSpec(null)).toBe(DEFAULT_ICON_SPEC);
  });

  it('has a colour class for every waypoint type', () => {
    for (const type of WAYPOINT_TYPES) {
      expect(checkpointIconSpec(type.key).html).toContain(markerColorClass(type.color));
    }
    expect(markerColor('chartreuse')).toBe('#22c55e');
    // Plain objects inherit "constructor", so a lookup that followed the prototype chain would
    // return a function instead of the fallback green.
    expect(markerColor('constructor')).toBe('#22c55e');
  });
});

describe('checkpoint tooltip', () => {
  it('escapes markup in the description', () => {
    // The ampersand must not be escaped after the other characters, or "&lt;" would turn into
    // "&amp;lt;".
    const html = checkpointTooltip('<img src=x onerror="alert(1)"> & \'ya\'');
    expect(html).toBe(
      '<span class="map-checkpoint-tip">&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;ya&#39;</span>',
    );
  });

  // Blank text and non-strings give null, which lets checkpointMarker skip binding a tooltip.
  it.each([[''], ['   '], [null], [undefined], [42]])('gives none for %j', (description) => {
    expect(checkpointTooltip(description)).toBeNull();
  });
});
