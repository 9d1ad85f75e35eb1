// The map's Leaflet is the trimmed build, in tests as in the pages, and a map made with it still
// has every handler and control the map view relies on.
import * as L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';

let container: HTMLElement | null = null;
afterEach(() => container?.remove());

describe('the trimmed Leaflet', () => {
  it('leaves out what the map never draws', () => {
    const loose = L as unknown as Record<string, unknown>;
    for (const name of ['Popup', 'GeoJSON', 'ImageOverlay', 'VideoOverlay', 'Circle']) {
      expect(loose[name], name).toBeUndefined();
    }
  });

  it('makes a map that drags, pinches, zooms by wheel, double tap and keyboard, with its controls', () => {
    container = document.createElement('div');
    document.body.append(container);
    const map = L.map(container, { center: [19.43, -99.13], zoom: 12 });
    for (const handler of [
      map.dragging,
      map.touchZoom,
      map.scrollWheelZoom,
      map.doubleClickZoom,
      map.keyboard,
    ]) {
      expect(handler?.enabled()).toBe(true);
    }
    expect(map.boxZoom).toBeUndefined();
    expect(map.zoomControl).toBeInstanceOf(L.Control.Zoom);
    expect(map.attributionControl).toBeInstanceOf(L.Control.Attribution);
    const tip = L.marker([19.43, -99.13]).addTo(map).bindTooltip('Cumbre', { permanent: true });
    expect(tip.getTooltip()?.getContent()).toBe('Cumbre');
    // The offline sheet's area is outlined as a rectangle in SVG.
    const edge = L.rectangle(
      [
        [19.4, -99.2],
        [19.5, -99.1],
      ],
      { renderer: L.svg(), className: 'outline' },
    ).addTo(map);
    expect(container.querySelector('path.outline')).not.toBeNull();
    edge.remove();
    map.remove();
  });
});
