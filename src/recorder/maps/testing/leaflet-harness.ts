// Leaflet maps and tile images for the Chromium tests of the map's layers.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';

export interface MapHarness {
  map: L.Map;
  container: HTMLDivElement;
  remove(): void;
}

export function openMap(center: L.LatLngExpression, zoom: number, size = 512): MapHarness {
  const container = document.createElement('div');
  container.style.width = `${size}px`;
  container.style.height = `${size}px`;
  document.body.appendChild(container);
  const map = L.map(container, {
    zoomAnimation: false,
    fadeAnimation: false,
    zoomControl: false,
  }).setView(center, zoom);
  return {
    map,
    container,
    remove() {
      map.remove();
      container.remove();
    },
  };
}

export type Rgb = [number, number, number];

/** A PNG tile of one colour, or of four colours by quarter (top left, top right, bottom left, bottom right). */
export async function tileImage(colors: Rgb | [Rgb, Rgb, Rgb, Rgb], size = 256): Promise<Blob> {
  const canvas = new OffscreenCanvas(size, size);
  const context = canvas.getContext('2d')!;
  const quarters =
    colors.length === 4
      ? (colors as Rgb[])
      : [colors as Rgb, colors as Rgb, colors as Rgb, colors as Rgb];
  const half = size / 2;
  quarters.forEach(([r, g, b], i) => {
    context.fillStyle = `rgb(${r}, ${g}, ${b})`;
    context.fillRect((i % 2) * half, Math.floor(i / 2) * half, half, half);
  });
  return canvas.convertToBlob({ type: 'image/png' });
}

/** The colour at a point of a loaded image, in the image's own pixels. */
export function pixelOf(image: HTMLImageElement, x: number, y: number): Rgb {
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  const [r, g, b] = context.getImageData(x, y, 1, 1).data;
  return [r ?? 0, g ?? 0, b ?? 0];
}

/** Resolves with every tile that loaded or failed once the layer has settled its visible tiles. */
export function settledTiles(layer: L.GridLayer): Promise<{
  loaded: Map<string, HTMLImageElement>;
  failed: string[];
}> {
  const loaded = new Map<string, HTMLImageElement>();
  const failed: string[] = [];
  const key = (c: L.Coords) => `${c.z}/${c.x}/${c.y}`;
  return new Promise((resolve) => {
    layer.on('tileload', (e) =>
      loaded.set(key((e as L.TileEvent).coords), (e as L.TileEvent).tile),
    );
    layer.on('tileerror', (e) => failed.push(key((e as L.TileErrorEvent).coords)));
    layer.once('load', () => resolve({ loaded, failed }));
  });
}
