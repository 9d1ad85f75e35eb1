// The track on the map, drawn so that it grows by appending: a new point adds one segment to the
// last piece of the line, or to the last run of its speed colour, and nothing already drawn is
// drawn again. The speed-coloured track is one line per run of one colour (in pieces, like the
// plain line): a line per pair of points would make a long drive tens of thousands of layers,
// each walked by the canvas on every redraw and each a few hundred bytes of the phone's memory.
import * as L from 'leaflet';
import { pairColor, SPEED_SEGMENT_STYLE, TRACK_STYLE } from './track-style';
import type { MapPoint } from './types';

/** Points per piece of the plain line: appending re-projects only the last piece. */
export const TRACK_PIECE_POINTS = 256;

interface CanvasInternals {
  _map?: L.Map & { _animatingZoom?: boolean };
  _bounds?: L.Bounds;
  _zoom?: number;
}

const canvasUpdate = (L.Canvas.prototype as unknown as { _update(this: L.Canvas): void })._update;

/**
 * A canvas renderer that keeps its drawing while the view stays inside the area it drew.
 * Leaflet's canvas clears and redraws every path at the end of every pan; following the walker
 * pans on every new point, which would redraw a long track each time.
 */
export class TrackCanvas extends L.Canvas {
  private drawnOrigin: L.Point | null = null;

  /** Leaflet's own hook, called at every end of a movement. */
  _update(): void {
    const self = this as unknown as CanvasInternals;
    const map = self._map;
    if (
      map &&
      self._bounds &&
      this.drawnOrigin &&
      !map._animatingZoom &&
      map.getZoom() === self._zoom &&
      map.getPixelOrigin().equals(this.drawnOrigin)
    ) {
      const view = L.bounds(
        map.containerPointToLayerPoint([0, 0]),
        map.containerPointToLayerPoint(map.getSize()),
      );
      if (self._bounds.contains(view)) return;
    }
    canvasUpdate.call(this);
    this.drawnOrigin = map ? map.getPixelOrigin() : null;
  }

  override onRemove(map: L.Map): this {
    // The canvas goes with the renderer: whatever comes next starts a fresh drawing.
    this.drawnOrigin = null;
    return super.onRemove(map);
  }
}

const isDrawable = (p: MapPoint | undefined): p is MapPoint =>
  !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng);

const samePoint = (a: MapPoint | undefined, b: MapPoint | undefined) =>
  !!a && !!b && a.lat === b.lat && a.lng === b.lng && a.timestamp === b.timestamp;

const latLngOf = (p: MapPoint): L.LatLngTuple => [p.lat, p.lng];

export type TrackUpdate = 'unchanged' | 'appended' | 'rebuilt';

export class TrackLayers {
  /** Pieces of the plain line, each with its point count. */
  private readonly pieces: Array<{ line: L.Polyline; size: number }> = [];
  /** One line per run of pairs of one colour, each with its colour and point count. */
  private readonly runs: Array<{ line: L.Polyline; color: string; size: number }> = [];
  private drawnCount = 0;
  private first: MapPoint | undefined;
  private last: MapPoint | undefined;
  /** The last point drawn that could be drawn, where the next segment starts. */
  private tail: MapPoint | undefined;
  private colorBySpeed = false;

  constructor(
    private readonly map: L.Map,
    private readonly renderer: L.Renderer,
  ) {}

  /** Every line on the map, back to front. */
  lines(): L.Polyline[] {
    return (this.colorBySpeed ? this.runs : this.pieces).map((p) => p.line);
  }

  update(points: readonly MapPoint[], colorBySpeed: boolean): TrackUpdate {
    const extends_ =
      colorBySpeed === this.colorBySpeed &&
      points.length >= this.drawnCount &&
      (this.drawnCount === 0 ||
        (samePoint(points[0], this.first) && samePoint(points[this.drawnCount - 1], this.last)));
    if (extends_ && points.length === this.drawnCount) return 'unchanged';
    const from = extends_ ? this.drawnCount : 0;
    if (!extends_) this.clear();
    this.colorBySpeed = colorBySpeed;
    if (colorBySpeed) this.appendPairs(points, from);
    else this.appendLine(points, from);
    this.drawnCount = points.length;
    this.first = points[0];
    this.last = points[points.length - 1];
    return extends_ ? 'appended' : 'rebuilt';
  }

  clear(): void {
    for (const { line } of this.pieces) line.remove();
    for (const { line } of this.runs) line.remove();
    this.pieces.length = 0;
    this.runs.length = 0;
    this.drawnCount = 0;
    this.first = this.last = this.tail = undefined;
  }

  private appendPairs(points: readonly MapPoint[], from: number): void {
    const lastRun = this.runs[this.runs.length - 1];
    // Pairs that go on in the last drawn run's colour, while it has room, are added to its line;
    // the runs after it are gathered first, so that each new line is given its points at once.
    const extension: L.LatLngTuple[] = [];
    let room = lastRun ? TRACK_PIECE_POINTS - lastRun.size : 0;
    let extending = lastRun !== undefined;
    const fresh: Array<{ color: string; latLngs: L.LatLngTuple[] }> = [];
    for (let i = from; i < points.length; i++) {
      const point = points[i];
      if (!isDrawable(point)) continue;
      if (this.tail) {
        const color = pairColor(this.tail, point);
        const current = fresh[fresh.length - 1];
        if (extending && color === lastRun?.color && room > 0) {
          extension.push(latLngOf(point));
          room -= 1;
        } else if (current?.color === color && current.latLngs.length < TRACK_PIECE_POINTS) {
          extending = false;
          current.latLngs.push(latLngOf(point));
        } else {
          extending = false;
          fresh.push({ color, latLngs: [latLngOf(this.tail), latLngOf(point)] });
        }
      }
      this.tail = point;
    }
    if (lastRun && extension.length > 0) {
      lastRun.line.setLatLngs([...(lastRun.line.getLatLngs() as L.LatLng[]), ...extension]);
      lastRun.size += extension.length;
    }
    for (const run of fresh) {
      const line = L.polyline(run.latLngs, {
        ...SPEED_SEGMENT_STYLE,
        color: run.color,
        renderer: this.renderer,
        interactive: false,
      }).addTo(this.map);
      this.runs.push({ line, color: run.color, size: run.latLngs.length });
    }
  }

  private appendLine(points: readonly MapPoint[], from: number): void {
    const fresh: MapPoint[] = [];
    for (let i = from; i < points.length; i++) {
      const point = points[i];
      if (isDrawable(point)) fresh.push(point);
    }
    let next = 0;
    while (next < fresh.length) {
      const piece = this.pieces[this.pieces.length - 1];
      if (piece && piece.size < TRACK_PIECE_POINTS) {
        const take = fresh.slice(next, next + TRACK_PIECE_POINTS - piece.size);
        if (take.length === 1) piece.line.addLatLng(latLngOf(take[0] as MapPoint));
        else
          piece.line.setLatLngs([
            ...(piece.line.getLatLngs() as L.LatLng[]),
            ...take.map(latLngOf),
          ]);
        piece.size += take.length;
        next += take.length;
      } else {
        // A new piece starts where the last one ends, so the line has no gap.
        const start = this.tail ? [this.tail] : [];
        const take = fresh.slice(next, next + TRACK_PIECE_POINTS - start.length);
        const all = [...start, ...take];
        if (all.length >= 2) {
          const line = L.polyline(all.map(latLngOf), {
            ...TRACK_STYLE,
            renderer: this.renderer,
            interactive: false,
          }).addTo(this.map);
          this.pieces.push({ line, size: all.length });
        }
        next += take.length;
      }
      this.tail = fresh[next - 1];
    }
  }
}
