import * as v from 'valibot';
import { FORECAST_DAYS } from '@/util/forecastDays';

/**
 * Schemas of the weather service's answers: exactly the members the app reads, with their types.
 * Members the app does not read are left out, so the decoded values hold only what is used.
 *
 * Each reader decodes its own members where it reads them (the summaries their parts of `current`
 * or `daily`, the Home screen `alerts`), so a bad member fails only the step that needs it.
 */

/** Dates reach only about 8.64e15 ms either side of 1970; a time beyond cannot be shown. */
const LATEST_UNIX_SECONDS = 8.64e12;

const FiniteNumberSchema = v.pipe(v.number(), v.finite());

/**
 * What no real weather goes beyond, in the units the app asks for ("imperial"): °F, %, hPa, mph,
 * mm in the last hour, the UV index (indices above 40 have been measured on Earth). A value
 * outside these is a broken member, not weather: it is shown as missing and never recorded.
 */
const PHYSICAL_BOUNDS = {
  temperature: [-130, 140],
  percent: [0, 100],
  pressure: [300, 1200],
  windSpeed: [0, 500],
  lastHour: [0, 1000],
  uvIndex: [0, 100],
} as const satisfies Record<string, readonly [min: number, max: number]>;

type Quantity = keyof typeof PHYSICAL_BOUNDS;

function withinBounds(quantity: Quantity, value: number): boolean {
  const [min, max] = PHYSICAL_BOUNDS[quantity];
  return value >= min && value <= max;
}

/** A number of its quantity within the physical bounds; fails beyond them. */
function possible(quantity: Quantity) {
  const [min, max] = PHYSICAL_BOUNDS[quantity];
  const message = `Expected a value from ${min} to ${max}`;
  return v.pipe(FiniteNumberSchema, v.minValue(min, message), v.maxValue(max, message));
}

/** A number of its quantity: itself within the physical bounds, `undefined` beyond them. */
function measured(quantity: Quantity) {
  return v.pipe(
    FiniteNumberSchema,
    v.transform((value): number | undefined => (withinBounds(quantity, value) ? value : undefined)),
  );
}

/** The measured members of `current`, by quantity. */
const CURRENT_QUANTITIES = {
  temp: 'temperature',
  feels_like: 'temperature',
  dew_point: 'temperature',
  pressure: 'pressure',
  humidity: 'percent',
  clouds: 'percent',
  uvi: 'uvIndex',
  wind_speed: 'windSpeed',
} as const satisfies Record<string, Quantity>;

/** A Unix time in whole seconds that a date can hold. */
const UnixTimeSchema = v.pipe(
  v.number(),
  v.safeInteger('Expected a time in whole seconds'),
  v.minValue(-LATEST_UNIX_SECONDS, 'Expected a time within the range of dates'),
  v.maxValue(LATEST_UNIX_SECONDS, 'Expected a time within the range of dates'),
);

/** The body of the one-call request: any JSON object (not an array, not null). */
export const OneCallResponseSchema = v.custom<Readonly<Record<string, unknown>>>(
  (input) => typeof input === 'object' && input !== null && !Array.isArray(input),
  'Expected a JSON object',
);

export type OneCallResponse = v.InferOutput<typeof OneCallResponseSchema>;

/** One entry of `current.weather`: the conditions in words and their icon code. */
const CurrentConditionSchema = v.object({
  description: v.string(),
  icon: v.string(),
});

/** Precipitation of the last hour, present only while it rains or snows. */
const LastHourSchema = v.object({
  '1h': measured('lastHour'),
});

/** The members of `current` that the summaries and the observation record read. */
const CurrentSchema = v.object({
  dt: UnixTimeSchema,
  sunrise: UnixTimeSchema,
  sunset: UnixTimeSchema,
  temp: measured(CURRENT_QUANTITIES.temp),
  feels_like: measured(CURRENT_QUANTITIES.feels_like),
  pressure: measured(CURRENT_QUANTITIES.pressure),
  humidity: measured(CURRENT_QUANTITIES.humidity),
  dew_point: measured(CURRENT_QUANTITIES.dew_point),
  uvi: measured(CURRENT_QUANTITIES.uvi),
  clouds: measured(CURRENT_QUANTITIES.clouds),
  wind_speed: measured(CURRENT_QUANTITIES.wind_speed),
  // Only the first entry is read; a loose tuple requires it and ignores the rest.
  weather: v.looseTuple([CurrentConditionSchema]),
  rain: v.optional(LastHourSchema),
  snow: v.optional(LastHourSchema),
});

/** What the main summary reads of a one-call response. */
export const MainSummarySourceSchema = v.object({
  current: v.pick(CurrentSchema, ['dt', 'temp', 'weather']),
});

/** What the detail summary and the observation record read of a one-call response. */
export const DetailSummarySourceSchema = v.object({
  current: v.object({
    ...v.omit(CurrentSchema, ['weather']).entries,
    weather: v.looseTuple([v.pick(CurrentConditionSchema, ['description'])]),
  }),
});

/** What an observation is recorded from, of `current`: only values that weather can have. */
export const ObservedConditionsSchema = v.object({
  temp: possible('temperature'),
  pressure: possible('pressure'),
  humidity: possible('percent'),
  wind_speed: possible('windSpeed'),
  rain: v.optional(v.object({ '1h': possible('lastHour') })),
  snow: v.optional(v.object({ '1h': possible('lastHour') })),
});

/** One entry of `daily`. */
const DailyEntrySchema = v.object({
  dt: UnixTimeSchema,
  temp: v.object({ day: measured('temperature') }),
  weather: v.looseTuple([v.object({ main: v.string(), icon: v.string() })]),
});

/** `daily`: at least eight days; only the first eight are read, later ones are ignored. */
const DailySchema = v.pipe(
  v.array(v.unknown()),
  v.minLength(FORECAST_DAYS, `Expected at least ${FORECAST_DAYS} days`),
  v.transform((days) => days.slice(0, FORECAST_DAYS)),
  v.array(DailyEntrySchema),
);

/** What the forecast summary reads of a one-call response. */
export const ForecastSourceSchema = v.object({
  daily: DailySchema,
});

/** One weather alert in force. */
const AlertSchema = v.object({
  event: v.string(),
  end: v.pipe(
    FiniteNumberSchema,
    v.minValue(-LATEST_UNIX_SECONDS, 'Expected a time within the range of dates'),
    v.maxValue(LATEST_UNIX_SECONDS, 'Expected a time within the range of dates'),
  ),
  description: v.string(),
});

export type Alert = v.InferOutput<typeof AlertSchema>;

/** What the Home screen reads of a one-call response: `alerts`, present only while in force. */
export const AlertsSourceSchema = v.object({
  alerts: v.optional(v.array(AlertSchema)),
});

/** The body of a geocoding request: a JSON array of places. */
export const GeocodingListSchema = v.array(v.unknown(), 'Expected a JSON array');

export type GeocodingList = v.InferOutput<typeof GeocodingListSchema>;

/** One place of a geocoding answer. */
export const PlaceSchema = v.object({
  name: v.string(),
  lat: v.pipe(FiniteNumberSchema, v.minValue(-90), v.maxValue(90)),
  lon: v.pipe(FiniteNumberSchema, v.minValue(-180), v.maxValue(180)),
});

/** What the location lookup reads of a place. */
export const PlaceCoordsSchema = v.pick(PlaceSchema, ['lat', 'lon']);

export type PlaceCoords = v.InferOutput<typeof PlaceCoordsSchema>;

/** What the summaries read of a place. */
export const PlaceNameSchema = v.pick(PlaceSchema, ['name']);

/** An answer of the weather service that lacks a member the app reads, or has one of another type. */
export class WeatherResponseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WeatherResponseError';
  }
}

/** Long enough to show the offending value's start; a bad answer can hold texts of any size. */
const MAX_ISSUE_TEXT = 160;

/**
 * Checks `input` against `schema` and yields the decoded value, or fails with a
 * `WeatherResponseError` that names `what` was decoded, the member and the fault.
 */
export function decode<S extends v.GenericSchema>(
  schema: S,
  input: unknown,
  what: string,
): v.InferOutput<S> {
  const result = v.safeParse(schema, input, { abortEarly: true });
  if (result.success) return result.output;
  const [issue] = result.issues;
  const path = v.getDotPath(issue);
  const fault =
    issue.message.length > MAX_ISSUE_TEXT
      ? `${issue.message.slice(0, MAX_ISSUE_TEXT)}…`
      : issue.message;
  throw new WeatherResponseError(
    `${what} is unusable: ${path === null ? '' : `${path}: `}${fault}`,
  );
}

/** A member at `path`, or `undefined` where the answer has no object on the way. */
function memberAt(input: unknown, path: readonly (string | number)[]): unknown {
  let value = input;
  for (const step of path) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<string | number, unknown>)[step];
  }
  return value;
}

/** The measured members of a one-call answer that the app reads, with their quantities. */
function measuredMembers(): [path: (string | number)[], quantity: Quantity][] {
  return [
    ...Object.entries(CURRENT_QUANTITIES).map(([name, quantity]): [string[], Quantity] => [
      ['current', name],
      quantity,
    ]),
    [['current', 'rain', '1h'], 'lastHour'],
    [['current', 'snow', '1h'], 'lastHour'],
    ...Array.from({ length: FORECAST_DAYS }, (_, day): [(string | number)[], Quantity] => [
      ['daily', day, 'temp', 'day'],
      'temperature',
    ]),
  ];
}

/** The measured members of a one-call answer that are numbers beyond what any weather has. */
export function impossibleMembers(response: unknown): string[] {
  return measuredMembers()
    .filter(([path, quantity]) => {
      const value = memberAt(response, path);
      return typeof value === 'number' && !withinBounds(quantity, value);
    })
    .map(([path]) => path.join('.'));
}

/**
 * Fails with a `WeatherResponseError` when every temperature of the answer is beyond what any
 * weather has, as when they are in kelvin: then the answer is not in the units asked for, and
 * nothing of it can be trusted. A single impossible value only goes missing (`measured`).
 */
export function checkPhysicalBounds(response: OneCallResponse, what: string): void {
  const temperatures = measuredMembers()
    .filter(([, quantity]) => quantity === 'temperature')
    .map(([path]) => memberAt(response, path))
    .filter((value) => typeof value === 'number');
  if (temperatures.length === 0) return;
  if (temperatures.some((value) => withinBounds('temperature', value))) return;
  const [min, max] = PHYSICAL_BOUNDS.temperature;
  throw new WeatherResponseError(
    `${what} is unusable: every temperature is beyond ${min} to ${max} °F, as in another unit`,
  );
}
