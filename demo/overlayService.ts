/** The imitated weather map overlay tiles: clouds, temperature and wind, as translucent PNGs. */
import { json } from './http.js';
import { LruCache } from './lruCache.js';
import { MAP_MAX_ZOOM } from './mapTiles.js';
import { SLOT_SECONDS } from './oneCall.js';
import { OVERLAY_LAYERS, renderOverlayTile, type OverlayLayer } from './rasterTiles.js';
import { INVALID_KEY, serviceError, type Route, type RouteContext } from './route.js';
import { parseTileAddress } from './tileMath.js';

export function overlayRoute({ seconds, hasKey }: RouteContext): Route {
  const overlayTiles = new LruCache<Buffer>(600);
  return {
    pattern: /^\/owm-tiles\/map\/([a-z_]+)\/(\d+)\/(\d+)\/(\d+)\.png$/,
    json: true,
    handle: ([, layer = '', z = '', x = '', y = ''], query) => {
      if (!hasKey(query)) return json(401, INVALID_KEY);
      const address = parseTileAddress(z, x, y, MAP_MAX_ZOOM);
      if (!OVERLAY_LAYERS.includes(layer as OverlayLayer) || address === undefined)
        return serviceError(404);
      // The weather changes once a slot; a tile is kept until the next one.
      const slot = Math.floor(seconds() / SLOT_SECONDS) * SLOT_SECONDS;
      const png = overlayTiles.getOrCreate(`${layer}/${z}/${x}/${y}/${slot}`, () =>
        renderOverlayTile(layer as OverlayLayer, address, slot),
      );
      return {
        status: 200,
        contentType: 'image/png',
        body: png,
        cache: slot + SLOT_SECONDS - seconds(),
      };
    },
  };
}
