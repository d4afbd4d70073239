/** The imitated geocoding requests: a place by name, and the place nearest to coordinates. */
import { json } from './http.js';
import { geocodeName, nearestPlace } from './places.js';
import {
  coordinatesOf,
  INVALID_KEY,
  serviceError,
  type Route,
  type RouteContext,
} from './route.js';

export function geocodingRoutes(context: RouteContext): Route[] {
  return [
    {
      pattern: /^\/owm\/geo\/1\.0\/direct$/,
      json: true,
      handle: (_match, query) => {
        if (!context.hasKey(query)) return json(401, INVALID_KEY);
        const name = query.get('q') ?? '';
        if (name.trim() === '') return serviceError(400, 'Nothing to geocode');
        return json(200, geocodeName(name));
      },
    },
    {
      pattern: /^\/owm\/geo\/1\.0\/reverse$/,
      json: true,
      handle: (_match, query) => {
        const place = coordinatesOf(query, context);
        if ('status' in place) return place;
        return json(200, [nearestPlace(place.lat, place.lon)]);
      },
    },
  ];
}
