import { format } from 'date-fns';
import { getConfig } from '@/util/config';
import { HttpBodyTooLargeError, httpGet } from '@/util/http';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { Session } from '@/util/session';
import { StoredPlace } from '@/util/storedPlace';
import { METRIC_TABLE, type Metric, type MetricRow, type ObservedConditions } from '@/util/metrics';
import { SQLHelper } from '@/util/sqlHelper';
import {
  DAY_SUMMARY,
  DETAIL_SUMMARY,
  MAIN_SUMMARY,
  MISSING_TEXT,
  summaryOf,
} from '@/util/summaryPositions';
import {
  AlertsSourceSchema,
  checkPhysicalBounds,
  decode,
  DetailSummarySourceSchema,
  ForecastSourceSchema,
  GeocodingListSchema,
  impossibleMembers,
  MainSummarySourceSchema,
  ObservedConditionsSchema,
  OneCallResponseSchema,
  PlaceCoordsSchema,
  PlaceNameSchema,
  WeatherResponseError,
  type Alert,
  type GeocodingList,
  type OneCallResponse,
  type PlaceCoords,
} from '@/util/weatherSchemas';
import { unwaited } from '@/util/unwaited';

/** Where the weather service is reached, and with which key. */
interface WeatherService {
  /** Absolute base URL, or a path on the page's origin; no trailing slash. */
  readonly baseUrl: string;
  readonly apiKey: string;
}

/** A hung request would keep the Home screen's progress indicator up for minutes. */
const REQUEST_TIMEOUT_MS = 30_000;
/** A one-call answer is some tens of kilobytes; anything near this is not one. */
const MAX_BODY_BYTES = 2 * 1024 * 1024;

const LANGUAGE_CODES: ReadonlyMap<string, string> = new Map([
  ['English', 'en'],
  ['Spanish', 'sp'],
]);

/** A query pair; a pair without a value is sent as the bare key. */
type QueryPair = readonly [key: string, value?: string];

/** Form encoding of one key or value: space as "+", other reserved characters percent-encoded. */
function formEncode(text: string): string {
  return new URLSearchParams([['', text]]).toString().slice(1);
}

function buildQuery(pairs: readonly QueryPair[]): string {
  return pairs
    .map(([key, value]) =>
      value === undefined ? formEncode(key) : `${formEncode(key)}=${formEncode(value)}`,
    )
    .join('&');
}

/** The shortest digits that read back as the same double, never in exponent form. */
function plainDigits(magnitude: number): string {
  const shortest = String(magnitude);
  const exponentForm = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!exponentForm) return shortest;
  const digits = exponentForm[1] + (exponentForm[2] ?? '');
  const exponent = Number(exponentForm[3]);
  if (exponent < 0) return `0.${'0'.repeat(-exponent - 1)}${digits}`;
  return digits.length > exponent + 1
    ? `${digits.slice(0, exponent + 1)}.${digits.slice(exponent + 1)}`
    : digits + '0'.repeat(exponent + 1 - digits.length);
}

function signOf(value: number): string {
  return value < 0 || Object.is(value, -0) ? '-' : '';
}

/** A coordinate as the shortest text that reads back as the same double, always with a point. */
function coordinateText(value: number): string {
  const text = signOf(value) + plainDigits(Math.abs(value));
  return text.includes('.') ? text : `${text}.0`;
}

/** The text of a number: an integer as its digits, a real with at least one digit after the point. */
function numberText(value: number): string {
  return (value < 0 ? '-' : '') + plainDigits(Math.abs(value));
}

/** `value` rounded to `decimals` digits after the point, halves away from zero. */
function withDecimals(value: number, decimals: number): string {
  if (Math.abs(value) < 1e21) return value.toFixed(decimals);
  // toFixed switches to exponent form here; such doubles are whole numbers anyway.
  return (
    signOf(value) + plainDigits(Math.abs(value)) + (decimals > 0 ? `.${'0'.repeat(decimals)}` : '')
  );
}

/** The text of a measured value, or the missing value's text for one beyond what weather has. */
function measuredText(value: number | undefined, text: (value: number) => string): string {
  return value === undefined ? MISSING_TEXT : text(value);
}

function upperFirst(text: string): string {
  const [first = ''] = text;
  return first.toUpperCase() + text.slice(first.length);
}

function localDate(unixSeconds: number): string {
  return format(new Date(unixSeconds * 1000), 'MMM dd');
}

function localTime(unixSeconds: number): string {
  return format(new Date(unixSeconds * 1000), 'h:mm a');
}

/**
 * How far the device clock may be from the service's time of the conditions. Beyond it the clock
 * is wrong (or the answer stale), and a record stamped by it could make the purge trigger delete
 * the whole history, or stand in the future and stop the recording.
 */
const CLOCK_TOLERANCE_SECONDS = 3600;

/** Whether the device clock agrees with the service's time `serviceSeconds`. */
function clockAgrees(serviceSeconds: number): boolean {
  return Math.abs(Date.now() / 1000 - serviceSeconds) <= CLOCK_TOLERANCE_SECONDS;
}

/**
 * A metric's recorded value: as its text shows it (a whole number, or every digit), read back as a
 * real and kept to one decimal.
 */
function recordedValue({ observe, whole }: MetricRow, current: ObservedConditions): number {
  const observed = observe(current);
  const value = Number(whole ? withDecimals(observed, 0) : numberText(observed));
  if (!Number.isFinite(value)) throw new Error(`"${observed}" cannot be recorded as a number`);
  return Number(withDecimals(value, 1));
}

/** What is recorded of one answer: the place and each metric's value. */
interface ObservedWeather {
  readonly placeName: string;
  readonly values: Readonly<Record<Metric, number>>;
}

const ONE_CALL = 'The one-call answer';
const GEOCODING = 'The geocoding answer';
const REVERSE_GEOCODING = 'The reverse-geocoding answer';

/**
 * The weather service client: the one-call and geocoding requests, the summaries the Home screen
 * shows, and the recording of observations for the signed-in user.
 */
export class WeatherHelper {
  private static service: WeatherService | undefined;
  /** Per user, the latest recording check; a newer one waits for it, so two never both record. */
  private static recordingChecks = new Map<number, Promise<void>>();

  /** Points the requests at another service (tests); `undefined` returns to the build settings. */
  static useService(service: WeatherService | undefined): void {
    this.service = service;
  }

  private static currentService(): WeatherService {
    if (this.service) return this.service;
    const config = getConfig();
    return { baseUrl: config.weatherApiBaseUrl, apiKey: config.weatherApiKey };
  }

  /**
   * Sends one GET and yields the parsed JSON body on status 200. Any other status is written to
   * the log and yields `undefined`.
   */
  private static async requestJson(
    path: string,
    pairs: readonly QueryPair[],
    what: string,
  ): Promise<unknown> {
    const { baseUrl, apiKey } = this.currentService();
    const query = buildQuery(pairs.map(([key, value]) => [key, key === 'appid' ? apiKey : value]));
    const response = await httpGet(`${baseUrl}${path}?${query}`, {
      timeoutMs: REQUEST_TIMEOUT_MS,
      maxBodyBytes: MAX_BODY_BYTES,
    });
    if (response.status !== 200) {
      response.discard();
      console.log(String(response.status));
      return undefined;
    }
    let body: string;
    try {
      body = await response.text();
    } catch (error) {
      if (error instanceof HttpBodyTooLargeError) {
        throw new WeatherResponseError(`${what} is unusable: ${error.message}`);
      }
      throw error;
    }
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw new WeatherResponseError(`${what} is unusable: it is not JSON`);
    }
  }

  /**
   * The one-call response for the stored coordinates, or `undefined` when the service answers
   * with another status than 200. For a signed-in user whose location flag is off, the stored
   * place name is geocoded first and its coordinates stored; so is a place chosen in Settings
   * whose lookup failed then, signed in or out. `onCoordinatesSettled` is called once the stored
   * coordinates are the ones the request asks for, as the request leaves.
   */
  static async getCurrent(onCoordinatesSettled?: () => void): Promise<OneCallResponse | undefined> {
    if (SharedPrefUtil.getIsLoggedIn() && !SharedPrefUtil.getIsServiceEnabled()) {
      await StoredPlace.lookUp(this.storedPlaceCoords);
    } else {
      // Another try; while the lookup still fails, the weather of the stored coordinates shows.
      await StoredPlace.retryLookup(this.storedPlaceCoords);
    }
    const request = this.requestJson(
      '/data/3.0/onecall',
      [
        ['lat', coordinateText(SharedPrefUtil.getLatitude())],
        ['lon', coordinateText(SharedPrefUtil.getLongitude())],
        ['exclude', 'hourly,minutely'],
        ['appid'],
        ['units', 'imperial'],
        ['lang', LANGUAGE_CODES.get(SharedPrefUtil.getLanguage())],
      ],
      ONE_CALL,
    );
    onCoordinatesSettled?.();
    const body = await request;
    if (body === undefined) return undefined;
    const response = decode(OneCallResponseSchema, body, ONE_CALL);
    checkPhysicalBounds(response, ONE_CALL);
    return response;
  }

  /**
   * The coordinates of the first place matching the stored place name; none when the service
   * answers with another status than 200 or finds no place. The lookup of `StoredPlace`.
   */
  static readonly storedPlaceCoords = async (): Promise<PlaceCoords | undefined> => {
    const places = await this.getGeoCoords();
    return places && this.firstPlaceCoords(places);
  };

  /** The places matching the stored place name, or `undefined` on another status than 200. */
  static async getGeoCoords(): Promise<GeocodingList | undefined> {
    const body = await this.requestJson(
      '/geo/1.0/direct',
      [['q', SharedPrefUtil.getLocation()], ['appid']],
      GEOCODING,
    );
    return body === undefined ? undefined : decode(GeocodingListSchema, body, GEOCODING);
  }

  /** The places at the stored coordinates, or `undefined` on another status than 200. */
  static async getGeoName(): Promise<GeocodingList | undefined> {
    const body = await this.requestJson(
      '/geo/1.0/reverse',
      [
        ['lat', coordinateText(SharedPrefUtil.getLatitude())],
        ['lon', coordinateText(SharedPrefUtil.getLongitude())],
        ['appid'],
      ],
      REVERSE_GEOCODING,
    );
    return body === undefined ? undefined : decode(GeocodingListSchema, body, REVERSE_GEOCODING);
  }

  /** The coordinates of the first place of a geocoding answer; `undefined` when it has none. */
  static firstPlaceCoords(places: GeocodingList): PlaceCoords | undefined {
    if (places.length === 0) return undefined;
    return decode(PlaceCoordsSchema, places[0], `${GEOCODING}'s first place`);
  }

  private static async placeName(answer: Promise<GeocodingList | undefined>): Promise<string> {
    const places = await answer;
    if (places === undefined) throw new Error('The reverse geocoding gave no answer');
    if (places.length === 0) throw new Error('The reverse geocoding found no place');
    return decode(PlaceNameSchema, places[0], `${REVERSE_GEOCODING}'s first place`).name;
  }

  /** The text with the first character of every space-separated word upper-cased. */
  static capString(text: string): string {
    return text.split(' ').map(upperFirst).join(' ');
  }

  /**
   * The main summary: icon code, temperature, conditions, place name, date. The place name comes
   * from `places`, a reverse geocoding already sent, or from one sent now.
   */
  static async getMainweather(
    response: OneCallResponse,
    places: Promise<GeocodingList | undefined> = this.getGeoName(),
  ): Promise<string[]> {
    const placeName = await this.placeName(places);
    const { current } = decode(MainSummarySourceSchema, response, ONE_CALL);
    const [condition] = current.weather;
    return summaryOf(MAIN_SUMMARY, {
      icon: condition.icon,
      temperature: measuredText(current.temp, (temp) => withDecimals(temp, 0)),
      description: this.capString(condition.description),
      place: placeName,
      date: localDate(current.dt),
    });
  }

  /**
   * The detail summary. For a signed-in user without an observation in the last three hours, it
   * also records one, unless the device clock is more than an hour away from the answer's time.
   * The place name comes from `places`, as for `getMainweather`.
   */
  static async getMicroweather(
    response: OneCallResponse,
    places: Promise<GeocodingList | undefined> = this.getGeoName(),
  ): Promise<string[]> {
    const placeName = await this.placeName(places);
    const { current } = decode(DetailSummarySourceSchema, response, ONE_CALL);
    const degrees = (value: number) => `${withDecimals(value, 0)} °F`;
    const percent = (value: number) => `${numberText(value)}%`;
    const summary = summaryOf(DETAIL_SUMMARY, {
      cloudiness: measuredText(current.clouds, percent),
      dewPoint: measuredText(current.dew_point, degrees),
      humidity: measuredText(current.humidity, percent),
      pressure: measuredText(current.pressure, (value) => `${withDecimals(value, 0)} hPa`),
      sunrise: localTime(current.sunrise),
      sunset: localTime(current.sunset),
      feelsLike: measuredText(current.feels_like, degrees),
      description: upperFirst(current.weather[0].description),
      uvIndex: measuredText(current.uvi, (value) => `${withDecimals(value, 0)} of 10`),
      windSpeed: measuredText(current.wind_speed, (value) => `${withDecimals(value, 0)} mph`),
    });
    // An answer with a value beyond what weather has is shown, that value missing, but recorded
    // not at all: one broken member casts doubt on the others.
    const recordable = impossibleMembers(response).length === 0;
    if (SharedPrefUtil.getIsLoggedIn() && clockAgrees(current.dt) && recordable) {
      const observed = decode(ObservedConditionsSchema, current, ONE_CALL);
      const values = Object.fromEntries(
        METRIC_TABLE.map((row) => [row.metric, recordedValue(row, observed)]),
      ) as Record<Metric, number>;
      await this.recordOnce(SharedPrefUtil.getUserId(), { placeName, values });
    }
    return summary;
  }

  /** The forecast summary: for each of the first eight days, temperature, conditions, date, icon. */
  static async getForecast(response: OneCallResponse): Promise<string[][]> {
    const { daily } = decode(ForecastSourceSchema, response, ONE_CALL);
    return daily.map((day) =>
      summaryOf(DAY_SUMMARY, {
        temperature: measuredText(day.temp.day, (temp) => withDecimals(temp, 0)),
        condition: day.weather[0].main,
        date: localDate(day.dt),
        icon: day.weather[0].icon,
      }),
    );
  }

  /** The alerts in force of a one-call response, in its order; empty when it carries none. */
  static getAlerts(response: OneCallResponse): Alert[] {
    return decode(AlertsSourceSchema, response, ONE_CALL).alerts ?? [];
  }

  private static recordOnce(userId: number, observation: ObservedWeather): Promise<void> {
    const previous = this.recordingChecks.get(userId) ?? Promise.resolve();
    const check = previous.catch(() => undefined).then(() => this.recordIfDue(userId, observation));
    this.recordingChecks.set(userId, check);
    const release = () => {
      if (this.recordingChecks.get(userId) === check) this.recordingChecks.delete(userId);
    };
    check.then(release, release);
    return check;
  }

  private static async recordIfDue(userId: number, observation: ObservedWeather): Promise<void> {
    // Nothing is recorded for a user whose account is gone, nor once someone else is signed in.
    if ((await Session.check()) !== 'signedIn' || SharedPrefUtil.getUserId() !== userId) return;
    if ((await SQLHelper.getFrequency(userId)) !== 0) return;
    if (!SharedPrefUtil.getIsLoggedIn() || SharedPrefUtil.getUserId() !== userId) return;
    // Issued, not awaited: the database runs statements in the order of issue, so the next
    // check (waiting behind this one) already counts this record. A failed insert is not reported.
    unwaited(
      SQLHelper.createWeatherData({
        userId,
        apiCallDate: format(new Date(), 'yyyy-MM-dd HH:mm:ss'),
        location: observation.placeName,
        ...observation.values,
      }),
    );
  }
}
