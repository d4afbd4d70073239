/** Web Mercator tile addressing in the standard XYZ layout. */

export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** The tile's address if z, x and y are whole numbers in range, with z at most `maxZoom`. */
export function parseTileAddress(
  z: string,
  x: string,
  y: string,
  maxZoom: number,
): TileAddress | undefined {
  if (![z, x, y].every((part) => /^\d{1,7}$/.test(part))) return undefined;
  const address = { z: Number(z), x: Number(x), y: Number(y) };
  const size = 2 ** address.z;
  if (address.z > maxZoom || address.x >= size || address.y >= size) return undefined;
  return address;
}

/** Longitude of a horizontal position, in tiles at zoom z. */
export function tileXToLon(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}

/** Latitude of a vertical position, in tiles at zoom z. */
export function tileYToLat(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

/** The geographic bounds of a tile, in degrees. */
export function tileBounds({ z, x, y }: TileAddress): {
  west: number;
  east: number;
  north: number;
  south: number;
} {
  return {
    west: tileXToLon(x, z),
    east: tileXToLon(x + 1, z),
    north: tileYToLat(y, z),
    south: tileYToLat(y + 1, z),
  };
}
