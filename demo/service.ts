/**
 * The demo service: answers the requests the app sends to its weather, geocoding, map, overlay
 * and radar services, under "/demo" on the app's own origin, in those services' own formats.
 * Every answer is computed; no request ever reads a file.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type TLSSocket } from 'node:tls';
import { ControlState, parseRule, type ControlRule } from './control.js';
import { json, preflight, readBody, send, text, type Reply } from './http.js';
import { LruCache } from './lruCache.js';
import { MAP_MAX_ZOOM, renderMapTile } from './mapTiles.js';
import { buildOneCall, SLOT_SECONDS, type OneCallPart } from './oneCall.js';
import { geocodeName, nearestPlace } from './places.js';
import { transparentPng } from './png.js';
import {
  OVERLAY_LAYERS,
  renderOverlayTile,
  renderRadarTile,
  type OverlayLayer,
} from './rasterTiles.js';
import { parseTileAddress } from './tileMath.js';
import { parseUnits } from './units.js';

export const DEMO_PREFIX = '/demo';

export interface DemoServiceOptions {
  /** The only key the weather and overlay requests are answered for. */
  readonly apiKey: string;
  /** The clock in milliseconds; the real one unless a test sets its own. */
  readonly now?: () => number;
}

export type NextFunction = (error?: unknown) => void;
export type DemoMiddleware = (
  request: IncomingMessage,
  response: ServerResponse,
  next: NextFunction,
) => void;

const RADAR_MAX_ZOOM = 12;
const RADAR_FRAMES = 13;
const CONTROL_BODY_LIMIT = 1024 * 1024;

/** The weather service's own answer to a missing or wrong key. */
const INVALID_KEY = {
  cod: 401,
  message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
};

const ERROR_MESSAGES: Readonly<Record<number, string>> = {
  400: 'Bad request',
  401: INVALID_KEY.message,
  404: 'Not found',
  429: 'Your account is temporary blocked due to exceeding of requests limitation of your subscription type. Please choose the proper subscription https://openweathermap.org/price',
  500: 'Internal error',
  502: 'Bad gateway',
  503: 'Service unavailable',
};

/** An error in the weather service's form: `{ cod, message }`. */
function serviceError(status: number, message = ERROR_MESSAGES[status] ?? 'Error'): Reply {
  return json(status, { cod: status === 401 ? 401 : String(status), message });
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate query value, or undefined when it is missing, not a number or out of range. */
function coordinate(value: string | null, limit: number): number | 'missing' | undefined {
  if (value === null || value === '') return 'missing';
  if (!NUMBER.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

type Coordinates = { lat: number; lon: number } | Reply;

function coordinatesOf(query: URLSearchParams): Coordinates {
  const lat = coordinate(query.get('lat'), 90);
  const lon = coordinate(query.get('lon'), 180);
  if (lat === 'missing' || lon === 'missing') return serviceError(400, 'Nothing to geocode');
  if (lat === undefined) return serviceError(400, 'wrong latitude');
  if (lon === undefined) return serviceError(400, 'wrong longitude');
  return { lat, lon };
}

const ONE_CALL_PARTS = new Set<OneCallPart>(['current', 'minutely', 'hourly', 'daily', 'alerts']);

function excludedParts(value: string | null): Set<OneCallPart> {
  const parts = new Set<OneCallPart>();
  for (const part of (value ?? '').split(',')) {
    const name = part.trim() as OneCallPart;
    if (ONE_CALL_PARTS.has(name)) parts.add(name);
  }
  return parts;
}

/** The Host header if it is a plain host name or address with an optional port. */
function requestOrigin(request: IncomingMessage): string {
  const host = request.headers.host ?? '';
  const safeHost = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.test(host) ? host : 'localhost';
  const secure = (request.socket as Partial<TLSSocket>).encrypted === true;
  return `${secure ? 'https' : 'http'}://${safeHost}`;
}

/** A path that could mean something other than what it spells: dot segments, escapes, backslashes. */
function isSuspiciousPath(path: string): boolean {
  return /(^|\/)\.\.?(\/|$)|%|\\|\0|\/\//.test(path);
}

interface Route {
  readonly pattern: RegExp;
  /** Routes of the weather service answer errors as JSON; tile routes in plain text. */
  readonly json: boolean;
  readonly handle: (
    match: RegExpExecArray,
    query: URLSearchParams,
    request: IncomingMessage,
  ) => Reply;
}

export function createDemoService(options: DemoServiceOptions): DemoMiddleware {
  const now = options.now ?? Date.now;
  const seconds = (): number => Math.floor(now() / 1000);
  const control = new ControlState();
  const mapTiles = new LruCache<Buffer>(2000);
  const overlayTiles = new LruCache<Buffer>(600);
  const radarTiles = new LruCache<Buffer>(600);
  const blankTile = transparentPng(256, 256);
  const pendingDelays = new Set<() => void>();

  const hasKey = (query: URLSearchParams): boolean =>
    options.apiKey !== '' && query.get('appid') === options.apiKey;

  const routes: Route[] = [
    {
      pattern: /^\/owm\/data\/3\.0\/onecall$/,
      json: true,
      handle: (_match, query) => {
        if (!hasKey(query)) return json(401, INVALID_KEY);
        const place = coordinatesOf(query);
        if ('status' in place) return place;
        const lang = query.get('lang');
        return json(
          200,
          buildOneCall({
            ...place,
            units: parseUnits(query.get('units')),
            language: lang === 'sp' || lang === 'es' ? 'sp' : 'en',
            exclude: excludedParts(query.get('exclude')),
            now: seconds(),
          }),
        );
      },
    },
    {
      pattern: /^\/owm\/geo\/1\.0\/direct$/,
      json: true,
      handle: (_match, query) => {
        if (!hasKey(query)) return json(401, INVALID_KEY);
        const name = query.get('q') ?? '';
        if (name.trim() === '') return serviceError(400, 'Nothing to geocode');
        return json(200, geocodeName(name));
      },
    },
    {
      pattern: /^\/owm\/geo\/1\.0\/reverse$/,
      json: true,
      handle: (_match, query) => {
        if (!hasKey(query)) return json(401, INVALID_KEY);
        const place = coordinatesOf(query);
        if ('status' in place) return place;
        return json(200, [nearestPlace(place.lat, place.lon)]);
      },
    },
    {
      pattern: /^\/owm-tiles\/map\/([a-z_]+)\/(\d+)\/(\d+)\/(\d+)\.png$/,
      json: true,
      handle: ([, layer = '', z = '', x = '', y = ''], query) => {
        if (!hasKey(query)) return json(401, INVALID_KEY);
        const address = parseTileAddress(z, x, y, MAP_MAX_ZOOM);
        if (!OVERLAY_LAYERS.includes(layer as OverlayLayer) || address === undefined)
          return serviceError(404);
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
    },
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
      pattern: /^\/rainviewer\/public\/weather-maps\.json$/,
      json: true,
      handle: (_match, _query, request) => {
        const generated = seconds();
        const latest = Math.floor(generated / 600) * 600;
        const past = Array.from({ length: RADAR_FRAMES }, (_, i) => {
          const time = latest - (RADAR_FRAMES - 1 - i) * 600;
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
        if (address === undefined || frame <= 0 || frame % 600 !== 0)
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
    {
      pattern: /^\/blank\.png$/,
      json: false,
      handle: () => ({ status: 200, contentType: 'image/png', body: blankTile, cache: 86400 }),
    },
  ];

  /** The answer a control rule asks for, or undefined when it only delays. */
  const overridden = (rule: ControlRule, route: Route): Reply | undefined => {
    if (rule.body !== undefined) return json(rule.status ?? 200, rule.body);
    if (rule.malformed === true) {
      return route.json
        ? {
            status: 200,
            contentType: 'application/json; charset=utf-8',
            body: '{"cod":200,"current":',
            cache: 'no-store',
          }
        : {
            status: 200,
            contentType: 'image/png',
            body: Buffer.from('not an image'),
            cache: 'no-store',
          };
    }
    // A success status without a body of its own leaves the normal answer (after any delay).
    if (rule.status !== undefined && rule.status >= 300) {
      return route.json
        ? serviceError(rule.status)
        : text(rule.status, ERROR_MESSAGES[rule.status] ?? 'Error');
    }
    return undefined;
  };

  const answer = (
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    query: URLSearchParams,
  ): void => {
    const route = routes.find((candidate) => candidate.pattern.test(path));
    if (route === undefined) {
      send(request, response, text(404, 'Not found'));
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(request, response, {
        ...text(405, 'Method not allowed'),
        headers: { Allow: 'GET, HEAD, OPTIONS' },
      });
      return;
    }
    const rule = control.take(path);
    const reply = (): void => {
      const forced = rule === undefined ? undefined : overridden(rule, route);
      try {
        send(
          request,
          response,
          forced ?? route.handle(route.pattern.exec(path) as RegExpExecArray, query, request),
        );
      } catch (error) {
        send(request, response, route.json ? serviceError(500) : text(500, 'Internal error'));
        console.error('[demo service]', path, error);
      }
    };
    if (rule?.delayMs === undefined || rule.delayMs === 0) {
      reply();
      return;
    }
    // A delayed answer goes out early when the controls are reset, and never once the client left.
    const release = (): void => {
      clearTimeout(timer);
      pendingDelays.delete(release);
      reply();
    };
    const timer = setTimeout(release, rule.delayMs);
    pendingDelays.add(release);
    response.on('close', () => {
      clearTimeout(timer);
      pendingDelays.delete(release);
    });
  };

  const controlRequest = async (
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
  ): Promise<void> => {
    if (path === '/_control' && (request.method === 'GET' || request.method === 'HEAD')) {
      send(request, response, json(200, { pending: control.pending() }));
      return;
    }
    if (request.method !== 'POST') {
      send(request, response, {
        ...text(405, 'Method not allowed'),
        headers: { Allow: 'POST, OPTIONS' },
      });
      return;
    }
    if (path === '/_control/reset') {
      control.reset();
      for (const release of [...pendingDelays]) release();
      send(request, response, json(200, { pending: [] }));
      return;
    }
    if (path !== '/_control/next') {
      send(request, response, text(404, 'Not found'));
      return;
    }
    let input: unknown;
    try {
      input = JSON.parse(await readBody(request, CONTROL_BODY_LIMIT));
    } catch {
      send(request, response, json(400, { error: 'Expected a JSON body of at most 1 MB' }));
      return;
    }
    const parsed = parseRule(input);
    if ('error' in parsed) {
      send(request, response, json(400, { error: parsed.error }));
      return;
    }
    try {
      control.add(parsed.rule, parsed.count);
    } catch (error) {
      send(request, response, json(429, { error: (error as Error).message }));
      return;
    }
    send(request, response, json(200, { pending: control.pending() }));
  };

  return (request, response, next) => {
    const url = request.url ?? '/';
    const queryStart = url.indexOf('?');
    const fullPath = queryStart === -1 ? url : url.slice(0, queryStart);
    if (fullPath !== DEMO_PREFIX && !fullPath.startsWith(`${DEMO_PREFIX}/`)) {
      next();
      return;
    }
    const path = fullPath.slice(DEMO_PREFIX.length);
    if (isSuspiciousPath(fullPath)) {
      send(request, response, text(400, 'Bad path'));
      return;
    }
    if (request.method === 'OPTIONS') {
      send(request, response, preflight());
      return;
    }
    if (path === '/_control' || path.startsWith('/_control/')) {
      controlRequest(request, response, path).catch(next);
      return;
    }
    answer(
      request,
      response,
      path,
      new URLSearchParams(queryStart === -1 ? '' : url.slice(queryStart + 1)),
    );
  };
}
