// The checkpoint discs as Chromium paints them with map-view.css: the classes carry each palette
// colour and both sizes, since the markup handed to Leaflet may not carry a style attribute.
import { afterEach, expect, it } from 'vitest';
import { WAYPOINT_TYPES } from '../ui/activity-types';
import { PALETTE } from '../ui/palette';
import {
  checkpointIconSpec,
  DEFAULT_ICON_SPEC,
  markerColor,
  markerColorClass,
} from './checkpoint-icons';
import './map-view.css';

/**
 * Browsers report an opaque computed colour as rgb(r, g, b), so the palette's hex needs that form
 * to compare equal. The slices start at 1, 3 and 5 to skip the "#": "#22c55e" gives "rgb(34, 197,
 * 94)".
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/**
 * The holder has to be attached to the document, or the stylesheet would give no computed values.
 * The returned declaration is live, so read it before the cleanup detaches the disc.
 */
function paint(html: string): CSSStyleDeclaration {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  document.body.appendChild(holder);
  return getComputedStyle(holder.querySelector('.map-checkpoint')!);
}

afterEach(() => {
  document.body.replaceChildren();
});

it('paints every waypoint type in its palette colour, at 30 px', () => {
  for (const type of WAYPOINT_TYPES) {
    const disc = paint(checkpointIconSpec(type.key).html);
    // The key sits on both sides so that a failure names the waypoint type.
    expect([type.key, disc.backgroundColor, disc.width]).toEqual([
      type.key,
      rgb(markerColor(type.color)),
      '30px',
    ]);
  }
});

it('has a class for every colour word of the palette, and a smaller default disc', () => {
  for (const [word, hex] of Object.entries(PALETTE)) {
    const disc = paint(`<div class="map-checkpoint ${markerColorClass(word)}"></div>`);
    // Compares with the palette's own hex, not markerColor, so a word without its CSS rule fails
    // here.
    expect([word, disc.backgroundColor]).toEqual([word, rgb(hex)]);
  }
  const plain = paint(DEFAULT_ICON_SPEC.html);
  expect([plain.width, plain.height, plain.backgroundColor]).toEqual([
    '28px',
    '28px',
    rgb('#22c55e'),
  ]);
});
