// A tile layer that falls back to the downloaded tiles: when a tile of the shown layer cannot be
// fetched, it draws the stored standard tile of the same zoom, column and row, or the nearest
// stored parent tile scaled up, so the ground stays visible without network and past the
// deepest downloaded zoom.
import * as L from 'leaflet';
import { cropInParent, type StoredTile, type StoredTileSource } from './stored-tiles';

export interface StoredTileLayerOptions extends L.TileLayerOptions {
  /** Where downloaded tiles are looked up; none turns the fallback off. */
  storedTiles?: StoredTileSource | null;
  /** How many zoom levels up a parent tile may be found. */
  maxLevelsUp?: number;
  /** True when the platform knows there is no network: stored tiles are then tried first. */
  isOffline?: () => boolean;
  /**
   * A tile still loading after this long is replaced by its stored one, when there is one: on a
   * ridge with one bar of signal a request can hang for a minute.
   */
  slowTileMs?: number;
}

type Settle = (error?: Error) => void;

export class StoredTileLayer extends L.TileLayer {
  declare options: StoredTileLayerOptions;
  /** Object addresses of stored tiles being shown, by tile, until their image has loaded. */
  private readonly objectUrls = new Map<HTMLElement, string>();
  private active = false;

  constructor(urlTemplate: string, options?: StoredTileLayerOptions) {
    super(urlTemplate, options);
  }

  override onAdd(map: L.Map): this {
    this.active = true;
    this.on('tileunload tileabort', this.releaseTile, this);
    return super.onAdd(map);
  }

  override onRemove(map: L.Map): this {
    super.onRemove(map);
    this.off('tileunload tileabort', this.releaseTile, this);
    this.active = false;
    for (const url of this.objectUrls.values()) URL.revokeObjectURL(url);
    this.objectUrls.clear();
    return this;
  }

  private releaseTile(event: L.LeafletEvent): void {
    this.release((event as L.TileEvent).tile);
  }

  private release(tile: HTMLElement): void {
    const url = this.objectUrls.get(tile);
    if (url === undefined) return;
    URL.revokeObjectURL(url);
    this.objectUrls.delete(tile);
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = pageElement('img');
    tile.alt = '';
    if (this.options.crossOrigin || this.options.crossOrigin === '') {
      tile.crossOrigin = this.options.crossOrigin === true ? '' : this.options.crossOrigin;
    }
    if (typeof this.options.referrerPolicy === 'string') {
      tile.referrerPolicy = this.options.referrerPolicy;
    }

    const networkUrl = this.getTileUrl(coords);
    const where = { z: coords.z, x: coords.x, y: coords.y };
    let shown: string | null = null;
    let settled = false;
    let slowTimer: ReturnType<typeof setTimeout> | undefined;

    const settle: Settle = (error) => {
      if (settled) return;
      settled = true;
      clearTimeout(slowTimer);
      done(error, tile);
    };
    // Leaflet blanks a tile it no longer wants (and clears its handlers); a lookup that ends
    // after that must leave the tile alone.
    const wanted = () => this.active && tile.getAttribute('src') === shown;
    const show = (url: string) => {
      shown = url;
      tile.src = url;
    };

    const lookUp = async (): Promise<StoredTile | null> => {
      const source = this.options.storedTiles;
      if (!source) return null;
      try {
        return await source.find(where, this.options.maxLevelsUp ?? 0);
      } catch {
        return null;
      }
    };

    const showStored = async (stored: StoredTile): Promise<void> => {
      let blob: Blob = stored.blob;
      if (stored.levelsUp > 0) {
        const scaled = await scaleUp(stored, where);
        if (!wanted()) return;
        if (!scaled) return settle(new Error('stored tile could not be drawn'));
        blob = scaled;
      }
      this.release(tile);
      const url = URL.createObjectURL(blob);
      this.objectUrls.set(tile, url);
      // The decoded image stays on screen once loaded; the object address can go.
      tile.onload = () => {
        this.release(tile);
        settle();
      };
      tile.onerror = () => {
        this.release(tile);
        settle(new Error('stored tile is not an image'));
      };
      show(url);
    };

    const fromNetwork = (fallBack: boolean) => {
      tile.onload = () => settle();
      tile.onerror = () => {
        if (!fallBack) return settle(new Error(`tile ${where.z}/${where.x}/${where.y} failed`));
        void lookUp().then((stored) => {
          if (!wanted()) return;
          if (stored) return showStored(stored);
          settle(new Error(`tile ${where.z}/${where.x}/${where.y} failed and none is stored`));
        });
      };
      show(networkUrl);
      const slowMs = this.options.slowTileMs ?? 0;
      if (fallBack && slowMs > 0) {
        slowTimer = setTimeout(() => {
          void lookUp().then((stored) => {
            if (stored && !settled && wanted() && shown === networkUrl) void showStored(stored);
          });
        }, slowMs);
      }
    };

    if (this.options.storedTiles && this.options.isOffline?.()) {
      // Without network the request would only fail: show what is stored straight away. The
      // image has no address until then (Leaflet gives it one when it drops the tile).
      void lookUp().then((stored) => {
        if (!wanted()) return;
        if (stored) void showStored(stored);
        else fromNetwork(false);
      });
    } else {
      fromNetwork(this.options.storedTiles != null);
    }
    return tile;
  }
}

StoredTileLayer.prototype.options = L.Util.extend(Object.create(L.TileLayer.prototype.options), {
  storedTiles: null,
  maxLevelsUp: 6,
  isOffline: () => false,
  slowTileMs: 8000,
} satisfies StoredTileLayerOptions);

/**
 * An element of the page, for the tiles and the canvas that scales a parent tile: a Leaflet layer
 * hands Leaflet the elements it places, as Leaflet's own layers do.
 */
function pageElement<K extends keyof HTMLElementTagNameMap>(tag: K): HTMLElementTagNameMap[K] {
  // eslint-disable-next-line no-restricted-globals -- a Leaflet layer builds its tiles in the page
  return document.createElement(tag);
}

/** The part of a stored parent tile that covers the wanted tile, drawn at the parent's size. */
async function scaleUp(
  stored: StoredTile,
  wanted: { z: number; x: number; y: number },
): Promise<Blob | null> {
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(stored.blob);
    const size = bitmap.width;
    const crop = cropInParent(wanted, stored.levelsUp, size);
    const canvas = pageElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, crop.sx, crop.sy, crop.size, crop.size, 0, 0, size, size);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
}
