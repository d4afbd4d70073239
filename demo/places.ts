/**
 * The demo geocoding: the places of the place picker with their coordinates, looked up by name
 * (forward) or by position (reverse). The table is built by scripts/buildPlaceTable.ts.
 */
import table from './data/places.json' with { type: 'json' };

/** One place: the picker's text, the name the service answers with, and its position. */
export interface PlaceRecord {
  readonly listName: string;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
}

export const places: readonly PlaceRecord[] = table;

/** A place as the geocoding service answers it. */
interface GeocodedPlace {
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  readonly country: 'US';
  readonly state: 'California';
}

function toGeocoded(place: PlaceRecord): GeocodedPlace {
  return { name: place.name, lat: place.lat, lon: place.lon, country: 'US', state: 'California' };
}

function normalize(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

const byName = new Map<string, PlaceRecord>();
for (const place of places) {
  byName.set(normalize(place.listName), place);
}
for (const place of places) {
  // The service's own spelling ("Paso Robles") finds the place too, unless a list text has it.
  if (!byName.has(normalize(place.name))) byName.set(normalize(place.name), place);
}

const CALIFORNIA = new Set(['ca', 'california']);
const UNITED_STATES = new Set(['us', 'usa']);

/**
 * The places a direct geocoding query names: "Bakersfield", "bakersfield,CA" or
 * "Bakersfield, CA, US", matched without regard to case. A state or country other than
 * California in the United States, or an unknown name, finds nothing.
 */
export function geocodeName(query: string): GeocodedPlace[] {
  const [name = '', state, country, ...rest] = query.split(',').map(normalize);
  if (rest.length > 0) return [];
  if (state !== undefined && state !== '' && !CALIFORNIA.has(state)) {
    // A second part may be the country itself ("Napa,US").
    if (country !== undefined || !UNITED_STATES.has(state)) return [];
  }
  if (country !== undefined && country !== '' && !UNITED_STATES.has(country)) return [];
  const place = byName.get(name);
  return place === undefined ? [] : [toGeocoded(place)];
}

/** Great-circle distance in km. */
function distanceKm(latA: number, lonA: number, latB: number, lonB: number): number {
  const rad = Math.PI / 180;
  const dLat = (latB - latA) * rad;
  const dLon = (lonB - lonA) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(latA * rad) * Math.cos(latB * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The place nearest to a position; the first in list order on a tie. */
export function nearestPlace(lat: number, lon: number): GeocodedPlace {
  let best = places[0] as PlaceRecord;
  let bestKm = Infinity;
  for (const place of places) {
    const km = distanceKm(lat, lon, place.lat, place.lon);
    if (km < bestKm) {
      best = place;
      bestKm = km;
    }
  }
  return toGeocoded(best);
}
