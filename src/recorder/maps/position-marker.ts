// The current position: a circle at the last point, blue while recording and amber while
// paused, with a small pointer on its rim towards the heading when one is known.
import * as L from 'leaflet';
import { POSITION_STYLE, positionFill } from './track-style';
import type { MapPoint } from './types';

/**
 * Side of the square pointer icon in pixels. The anchor is half of it, 22 by 22, so the icon's
 * centre rather than a corner lies on the position.
 */
const POINTER_SIZE = 44;

export class PositionMarker {
  private circle: L.CircleMarker | null = null;
  private pointer: L.Marker | null = null;

  constructor(
    private readonly map: L.Map,
    private readonly renderer: L.Renderer,
    private readonly pointerPane: string,
  ) {}

  get circleMarker(): L.CircleMarker | null {
    return this.circle;
  }

  /**
   * Without a last point, or with a coordinate that is not finite, both layers are taken off the
   * map. The first usable point creates the circle, and later calls move and recolour that same
   * circle, touching Leaflet only when something has changed.
   */
  update(last: MapPoint | undefined, isRecording: boolean, heading: number | null): void {
    if (!last || !Number.isFinite(last.lat) || !Number.isFinite(last.lng)) {
      this.remove();
      return;
    }
    const at: L.LatLngTuple = [last.lat, last.lng];
    const fillColor = positionFill(isRecording);
    if (!this.circle) {
      this.circle = L.circleMarker(at, {
        ...POSITION_STYLE,
        fillColor,
        renderer: this.renderer,
        interactive: false,
      }).addTo(this.map);
    } else {
      if (!this.circle.getLatLng().equals(at)) this.circle.setLatLng(at);
      if (this.circle.options.fillColor !== fillColor) this.circle.setStyle({ fillColor });
      // Track lines appended since sit later in the canvas's drawing order.
      this.circle.bringToFront();
    }
    this.updatePointer(at, heading);
  }

  private updatePointer(at: L.LatLngTuple, heading: number | null): void {
    // Tested against null because a heading of 0 is a real direction and must keep its pointer.
    if (heading === null) {
      this.pointer?.remove();
      this.pointer = null;
      return;
    }
    if (!this.pointer) {
      this.pointer = L.marker(at, {
        icon: L.divIcon({
          html: '<div class="map-heading__pointer"></div>',
          className: 'map-heading',
          iconSize: [POINTER_SIZE, POINTER_SIZE],
          iconAnchor: [POINTER_SIZE / 2, POINTER_SIZE / 2],
        }),
        interactive: false,
        keyboard: false,
        pane: this.pointerPane,
      }).addTo(this.map);
    } else if (!this.pointer.getLatLng().equals(at)) {
      this.pointer.setLatLng(at);
    }
    // Leaflet positions the marker through a transform on the outer icon element, so the rotation
    // goes on the inner div; set on the outer one, it would overwrite the placement.
    const element = this.pointer.getElement()?.firstElementChild as HTMLElement | null | undefined;
    if (element) element.style.transform = `rotate(${heading}deg)`;
  }

  /**
   * Clearing both fields lets a later update build fresh layers, and makes a repeated call
   * harmless.
   */
  remove(): void {
    this.circle?.remove();
    this.pointer?.remove();
    this.circle = null;
    this.pointer = null;
  }
}
