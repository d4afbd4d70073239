/** The imitated street map tiles in OpenStreetMap's layout, and the app's blank tile. */
import { text } from './http.js';
import { LruCache } from './lruCache.js';
import { MAP_MAX_ZOOM, renderMapTile } from './mapTiles.js';
import { transparentPng } from './png.js';
import type { Route } from './route.js';
import { parseTileAddress } from './tileMath.js';

export function mapTileRoutes(): Route[] {
  const mapTiles = new LruCache<Buffer>(2000);
  const blankTile = transparentPng(256, 256);
  return [
    {
      pattern: /^\/osm\/(\d+)\/(\d+)\/(\d+)\.png$/,
      json: false,
      handle: ([, z = '', x = '', y = '']) => {
        const address = parseTileAddress(z, x, y, MAP_MAX_ZOOM);
        if (address === undefined) return text(404, 'No such tile');
        const svg = mapTiles.getOrCreate(`${z}/${x}/${y}`, () =>
          Buffer.from(renderMapTile(address)),
        );
        return {
          status: 200,
          contentType: 'image/svg+xml',
          body: svg,
          cache: 86400,
          headers: { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" },
        };
      },
    },
    {
      pattern: /^\/blank\.png$/,
      json: false,
      handle: () => ({ status: 200, contentType: 'image/png', body: blankTile, cache: 86400 }),
    },
  ];
}
