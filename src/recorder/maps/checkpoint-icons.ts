// Which icon a checkpoint gets, as markup for the map's marker icons. Pure: the Leaflet icon
// objects made from these are cached in checkpoint-markers.ts.
import { escapeHtml } from '../../shell/text';
import { WAYPOINT_TYPE_MAP } from '../ui/activity-types';
import { PALETTE, paletteColor } from '../ui/palette';

export const DEFAULT_MARKER_COLOR = '#22c55e';
const DEFAULT_MARKER_WORD = 'green';

/** A marker's colour for a colour word; green for a word the palette lacks. */
export function markerColor(colorWord: string): string {
  return paletteColor(colorWord, DEFAULT_MARKER_COLOR);
}

/**
 * The class that paints a marker in a colour word's colour (map-view.css has one per palette
 * word): markup handed to Leaflet carries no style attribute, which the pages' content policy
 * refuses.
 */
export function markerColorClass(colorWord: string): string {
  const word = Object.prototype.hasOwnProperty.call(PALETTE, colorWord)
    ? colorWord
    : DEFAULT_MARKER_WORD;
  return `map-checkpoint--${word}`;
}

export interface CheckpointIconSpec {
  /** One icon per key: the type's key, or "default" for no type and unknown types. */
  key: string;
  /** Width and height in pixels; the anchor is the centre. */
  size: number;
  html: string;
}

const CAMERA_SVG =
  '<svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="#ffffff" stroke-width="2.2" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
  '<path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"/>' +
  '<circle cx="12" cy="13" r="3.5"/></svg>';

/** A disc of 30 px, or of 28 px with `small` (map-view.css), in a colour word's colour. */
function disc(small: boolean, colorWord: string, content: string): string {
  const size = small ? ' map-checkpoint--small' : '';
  return `<div class="map-checkpoint${size} ${markerColorClass(colorWord)}">${content}</div>`;
}

export const DEFAULT_ICON_SPEC: CheckpointIconSpec = {
  key: 'default',
  size: 28,
  html: disc(true, DEFAULT_MARKER_WORD, CAMERA_SVG),
};

export function checkpointIconSpec(waypointType: string | null | undefined): CheckpointIconSpec {
  const type = WAYPOINT_TYPE_MAP(typeof waypointType === 'string' ? waypointType : null);
  if (!type) return DEFAULT_ICON_SPEC;
  return {
    key: type.key,
    size: 30,
    html: disc(
      false,
      type.color,
      `<span class="map-checkpoint__emoji">${escapeHtml(type.icon)}</span>`,
    ),
  };
}

/** Tooltip markup for a checkpoint's description; null when it has none. */
export function checkpointTooltip(description: unknown): string | null {
  if (typeof description !== 'string' || description.trim() === '') return null;
  return `<span class="map-checkpoint-tip">${escapeHtml(description)}</span>`;
}
