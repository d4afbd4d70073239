/**
 * The demo service: answers the requests the app sends to its weather, geocoding, map, overlay
 * and radar services, under "/demo" on the app's own origin, in those services' own formats.
 * Every answer is computed; no request ever reads a file. Each imitated service is a module of
 * its own; this one routes a request to it, through the test switches.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DemoControls } from './controlService.js';
import { geocodingRoutes } from './geocodingService.js';
import { preflight, send, text } from './http.js';
import { mapTileRoutes } from './mapTileService.js';
import { oneCallRoute } from './oneCallService.js';
import { overlayRoute } from './overlayService.js';
import { radarRoutes } from './radarService.js';
import { DEMO_PREFIX, serviceError, type Route, type RouteContext } from './route.js';

interface DemoServiceOptions {
  /** The only key the weather and overlay requests are answered for. */
  readonly apiKey: string;
  /** The clock in milliseconds; the real one unless a test sets its own. */
  readonly now?: () => number;
}

type NextFunction = (error?: unknown) => void;
type DemoMiddleware = (
  request: IncomingMessage,
  response: ServerResponse,
  next: NextFunction,
) => void;

/** A path that could mean something other than what it spells: dot segments, escapes, backslashes. */
function isSuspiciousPath(path: string): boolean {
  return /(^|\/)\.\.?(\/|$)|%|\\|\0|\/\//.test(path);
}

export function createDemoService(options: DemoServiceOptions): DemoMiddleware {
  const now = options.now ?? Date.now;
  const context: RouteContext = {
    seconds: () => Math.floor(now() / 1000),
    hasKey: (query) => options.apiKey !== '' && query.get('appid') === options.apiKey,
  };
  const controls = new DemoControls();
  const routes: Route[] = [
    oneCallRoute(context),
    ...geocodingRoutes(context),
    overlayRoute(context),
    ...mapTileRoutes(),
    ...radarRoutes(context),
  ];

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
    controls.apply(path, route, response, (forced) => {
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
    });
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
      controls.handle(request, response, path).catch(next);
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
