// A made-up relief and its Terrarium tiles, for the tests and the demo's terrain stand-in: a
// smooth surface of a few hills and valleys wherever one looks, so a real track replayed over it
// has a known true altitude at every point. Never imported by production code.
import {
  TERRAIN_TILE_SIZE,
  TERRARIUM_OFFSET_M,
  type RgbaPixels,
  type TerrainTileCoords,
} from '../terrain';

const TAU = 2 * Math.PI;

/**
 * Metres above sea level: a 1,800 m plateau with hills and hollows of ±320 m about 7 km apart and
 * a slanting ripple of ±140 m; the steepest slopes are about 25 degrees.
 */
export function syntheticElevationM(lat: number, lng: number): number {
  return (
    1800 +
    320 * Math.sin((TAU * lat) / 0.07) * Math.sin((TAU * lng) / 0.09) +
    140 * Math.cos((TAU * (0.6 * lat + 0.8 * lng)) / 0.045)
  );
}

/** The Terrarium colour of an elevation, to 1/256 m (the encoding's own step). */
export function terrariumRgb(elevationM: number): [number, number, number] {
  const units = Math.round((elevationM + TERRARIUM_OFFSET_M) * 256);
  return [(units >> 16) & 0xff, (units >> 8) & 0xff, units & 0xff];
}

/** The latitude and longitude of a point given in tile units at zoom z. */
export function positionOfTileUnits(x: number, y: number, z: number): { lat: number; lng: number } {
  const n = 2 ** z;
  return {
    lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI,
    lng: (x / n) * 360 - 180,
  };
}

/** The centre of pixel (i, j) of a tile. */
export function pixelCentre(
  tile: TerrainTileCoords,
  i: number,
  j: number,
  size = TERRAIN_TILE_SIZE,
): { lat: number; lng: number } {
  return positionOfTileUnits(tile.x + (i + 0.5) / size, tile.y + (j + 0.5) / size, tile.z);
}

/** An opaque tile whose pixels carry `elevationOf` each pixel centre (the surface by default). */
export function terrariumTilePixels(
  tile: TerrainTileCoords,
  elevationOf: (lat: number, lng: number, i: number, j: number) => number = syntheticElevationM,
  size = TERRAIN_TILE_SIZE,
): RgbaPixels & { data: Uint8ClampedArray<ArrayBuffer> } {
  const data = new Uint8ClampedArray(size * size * 4);
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const { lat, lng } = pixelCentre(tile, i, j, size);
      const [r, g, b] = terrariumRgb(elevationOf(lat, lng, i, j));
      const at = (j * size + i) * 4;
      data[at] = r;
      data[at + 1] = g;
      data[at + 2] = b;
      data[at + 3] = 255;
    }
  }
  return { width: size, height: size, data };
}
