import { describe, expect, it } from 'vitest';
import { WAYPOINT_TYPES } from '../ui/activity-types';
import {
  checkpointIconSpec,
  checkpointTooltip,
  DEFAULT_ICON_SPEC,
  markerColor,
} from './checkpoint-icons';

describe('checkpoint icon choice', () => {
  it.each([
    ['CUMBRE', 'CUMBRE', 30, '#f59e0b', '🏔️'],
    ['REFUGIO', 'REFUGIO', 30, '#22c55e', '🏠'],
    ['BANOS', 'BANOS', 30, '#64748b', '🚻'],
    ['an unknown type', 'NO_EXISTE', 28, '#22c55e', '<svg'],
    ['null', null, 28, '#22c55e', '<svg'],
    ['undefined', undefined, 28, '#22c55e', '<svg'],
    ['a lower-case key', 'cumbre', 28, '#22c55e', '<svg'],
  ])('%s', (_case, type, size, color, content) => {
    const spec = checkpointIconSpec(type);
    expect(spec.size).toBe(size);
    expect(spec.html).toContain(`width:${size}px;height:${size}px`);
    expect(spec.html).toContain(`background:${color}`);
    expect(spec.html).toContain(content);
  });

  it('gives every unknown type the one default icon', () => {
    expect(checkpointIconSpec('X')).toBe(DEFAULT_ICON_SPEC);
    expect(checkpointIconSpec(null)).toBe(DEFAULT_ICON_SPEC);
  });

  it('has a colour for every waypoint type', () => {
    for (const type of WAYPOINT_TYPES) {
      expect(checkpointIconSpec(type.key).html).toContain(`background:${markerColor(type.color)}`);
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
