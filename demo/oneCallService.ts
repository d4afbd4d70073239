/** The imitated One Call 3.0 request: "/owm/data/3.0/onecall". */
import { json } from './http.js';
import { buildOneCall, type OneCallPart } from './oneCall.js';
import { coordinatesOf, type Route, type RouteContext } from './route.js';
import { parseUnits } from './units.js';

const ONE_CALL_PARTS = new Set<OneCallPart>(['current', 'minutely', 'hourly', 'daily', 'alerts']);

function excludedParts(value: string | null): Set<OneCallPart> {
  const parts = new Set<OneCallPart>();
  for (const part of (value ?? '').split(',')) {
    const name = part.trim() as OneCallPart;
    if (ONE_CALL_PARTS.has(name)) parts.add(name);
  }
  return parts;
}

export function oneCallRoute(context: RouteContext): Route {
  return {
    pattern: /^\/owm\/data\/3\.0\/onecall$/,
    json: true,
    handle: (_match, query) => {
      const place = coordinatesOf(query, context);
      if ('status' in place) return place;
      const lang = query.get('lang');
      return json(
        200,
        buildOneCall({
          ...place,
          units: parseUnits(query.get('units')),
          language: lang === 'sp' || lang === 'es' ? 'sp' : 'en',
          exclude: excludedParts(query.get('exclude')),
          now: context.seconds(),
        }),
      );
    },
  };
}
