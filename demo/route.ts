/** What the demo service's routes share: their form, the service's error answers, the prefix. */
import type { IncomingMessage } from 'node:http';
import { json, type Reply } from './http.js';

/** Where the service answers, on the app's own origin. */
export const DEMO_PREFIX = '/demo';

/** One kind of request the service answers, matched by its path under the prefix. */
export interface Route {
  readonly pattern: RegExp;
  /** Routes of the weather service answer errors as JSON; tile routes in plain text. */
  readonly json: boolean;
  readonly handle: (
    match: RegExpExecArray,
    query: URLSearchParams,
    request: IncomingMessage,
  ) => Reply;
}

/** What the routes of the imitated services read from the one service they belong to. */
export interface RouteContext {
  /** The service's clock, in whole seconds. */
  seconds(): number;
  /** Whether a query carries the one key the service answers for. */
  hasKey(query: URLSearchParams): boolean;
}

/** The weather service's own answer to a missing or wrong key. */
export const INVALID_KEY = {
  cod: 401,
  message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
};

export const ERROR_MESSAGES: Readonly<Record<number, string>> = {
  400: 'Bad request',
  401: INVALID_KEY.message,
  404: 'Not found',
  429: 'Your account is temporary blocked due to exceeding of requests limitation of your subscription type. Please choose the proper subscription https://openweathermap.org/price',
  500: 'Internal error',
  502: 'Bad gateway',
  503: 'Service unavailable',
};

/** An error in the weather service's form: `{ cod, message }`. */
export function serviceError(status: number, message = ERROR_MESSAGES[status] ?? 'Error'): Reply {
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

/**
 * The `lat` and `lon` of a weather or reverse geocoding query, or the service's error for them
 * (for a missing or wrong key first).
 */
export function coordinatesOf(
  query: URLSearchParams,
  { hasKey }: RouteContext,
): { lat: number; lon: number } | Reply {
  if (!hasKey(query)) return json(401, INVALID_KEY);
  const lat = coordinate(query.get('lat'), 90);
  const lon = coordinate(query.get('lon'), 180);
  if (lat === 'missing' || lon === 'missing') return serviceError(400, 'Nothing to geocode');
  if (lat === undefined) return serviceError(400, 'wrong latitude');
  if (lon === undefined) return serviceError(400, 'wrong longitude');
  return { lat, lon };
}
