import type { WeatherHelper } from '@/util/weatherHelper';
import type { GeocodingList, OneCallResponse } from '@/util/weatherSchemas';
import { loadWeatherHelper } from './loadWeatherHelper';

/** The answers one Home load waits for, each asked for as soon as what it asks is known. */
export interface WeatherRequests {
  readonly helper: Promise<typeof WeatherHelper>;
  /** Resolves once the stored coordinates are those the requests ask for. */
  readonly coordinatesSettled: Promise<void>;
  readonly current: Promise<OneCallResponse | undefined>;
  /** The reverse geocoding for the detail summary's place name. */
  readonly detailPlaces: Promise<GeocodingList | undefined>;
  /** The reverse geocoding for the main summary's place name. */
  readonly mainPlaces: Promise<GeocodingList | undefined>;
}

const ignore = () => undefined;

/**
 * Sends the requests of one Home load: the one-call request (after the place lookup, where
 * `getCurrent` makes one), and with it the two reverse geocodings of the stored coordinates, which
 * leave once those are settled instead of each after the answer before it.
 */
export function sendWeatherRequests(): WeatherRequests {
  const helper = loadWeatherHelper();
  let settle: () => void = ignore;
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  // A failed place lookup fails `current` and leaves `settled` pending: no reverse geocoding goes.
  const current = helper.then((client) => client.getCurrent(settle));
  const placeNames = () => settled.then(() => helper).then((client) => client.getGeoName());
  const requests = {
    helper,
    coordinatesSettled: settled,
    current,
    detailPlaces: placeNames(),
    mainPlaces: placeNames(),
  };
  // A load that ends at an earlier step never waits for the later answers; their failures are
  // its to see, not the page's.
  for (const answer of [current, requests.detailPlaces, requests.mainPlaces]) answer.catch(ignore);
  return requests;
}
