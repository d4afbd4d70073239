/** The imitated radar service: RainViewer's frame list and its radar frame tiles. */
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { json, text } from './http.js';
import { LruCache } from './lruCache.js';
import { renderRadarTile } from './rasterTiles.js';
import { DEMO_PREFIX, type Route, type RouteContext } from './route.js';
import { parseTileAddress } from './tileMath.js';

const RADAR_MAX_ZOOM = 12;
const RADAR_FRAMES = 13;
const FRAME_SECONDS = 600;

/** The Host header if it is a plain host name or address with an optional port. */
function requestOrigin(request: IncomingMessage): string {
  const host = request.headers.host ?? '';
  const safeHost = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.test(host) ? host : 'localhost';
  const secure = (request.socket as Partial<TLSSocket>).encrypted === true;
  return `${secure ? 'https' : 'http'}://${safeHost}`;
}

export function radarRoutes({ seconds }: RouteContext): Route[] {
  const radarTiles = new LruCache<Buffer>(600);
  return [
    {
      pattern: /^\/rainviewer\/public\/weather-maps\.json$/,
      json: true,
      handle: (_match, _query, request) => {
        const generated = seconds();
        const latest = Math.floor(generated / FRAME_SECONDS) * FRAME_SECONDS;
        const past = Array.from({ length: RADAR_FRAMES }, (_, i) => {
          const time = latest - (RADAR_FRAMES - 1 - i) * FRAME_SECONDS;
          return { time, path: `${DEMO_PREFIX}/rainviewer/v2/radar/${time}` };
        });
        return json(200, {
          version: '2.0',
          generated,
          // A bare origin, as the real service publishes; the paths carry the demo's prefix.
          host: requestOrigin(request),
          radar: { past, nowcast: [] },
          satellite: { infrared: [] },
        });
      },
    },
    {
      pattern:
        /^\/rainviewer\/v2\/radar\/(\d{1,12})\/(256|512)\/(\d+)\/(\d+)\/(\d+)\/(\d{1,3})\/([01])_([01])\.png$/,
      json: false,
      handle: ([
        ,
        time = '',
        size = '',
        z = '',
        x = '',
        y = '',
        colour = '',
        smooth = '',
        snow = '',
      ]) => {
        const frame = Number(time);
        const address = parseTileAddress(z, x, y, RADAR_MAX_ZOOM);
        if (address === undefined || frame <= 0 || frame % FRAME_SECONDS !== 0)
          return text(404, 'No such frame');
        const key = `${time}/${size}/${z}/${x}/${y}/${colour}/${smooth}_${snow}`;
        const png = radarTiles.getOrCreate(key, () =>
          renderRadarTile({
            address,
            time: frame,
            size: Number(size),
            colour: Number(colour),
            smooth: smooth === '1',
            snow: snow === '1',
          }),
        );
        return { status: 200, contentType: 'image/png', body: png, cache: 3600 };
      },
    },
  ];
}
