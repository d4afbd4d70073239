// The test serves each generated answer from a real HTTP server on the loopback address.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '@test-support/loopbackServer';
import { createMemoryPreferenceBackend } from '@test-support/memoryPreferenceBackend';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { createMemoryDriverFactory } from '@test-support/memoryDriver';
import { itemAt } from '@/util/itemAt';
import { SQLHelper } from '@/util/sqlHelper';
import { WeatherHelper } from '@/util/weatherHelper';
import { WeatherResponseError } from '@/util/weatherSchemas';

// Run with TZ=America/Los_Angeles, like every unit test; the expected dates use the same zone.

const RUNS = 1_000;
const PLACE_NAME = 'Bakersfield';
const LATEST_UNIX_SECONDS = 8.64e12;

// ---------------------------------------------------------------------------------------------
// Answers as JSON text. A `Raw` piece is written as it stands: numbers that JSON.stringify cannot
// write (1e999, 30 digits, -0) and nesting thousands of levels deep.

class Raw {
  constructor(readonly text: string) {}
}

type Json = null | boolean | number | string | Raw | Json[] | { [key: string]: Json };

function toJsonText(value: Json): string {
  if (value instanceof Raw) return value.text;
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return 'null';
    if (!Number.isFinite(value)) return value > 0 ? '1e999' : '-1e999';
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${toJsonText(v)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

function copyJson(value: Json): Json {
  if (Array.isArray(value)) return value.map(copyJson);
  if (value !== null && typeof value === 'object' && !(value instanceof Raw)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copyJson(v)]));
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Well-formed answers, with values from everyday ones to the extremes a double can hold.

const nowSeconds = () => Math.floor(Date.now() / 1000);

const unixTime = fc.oneof(
  fc.integer({ min: 1_500_000_000, max: 2_000_000_000 }),
  fc.double({ min: -LATEST_UNIX_SECONDS, max: LATEST_UNIX_SECONDS, noNaN: true }).map(Math.trunc),
  fc.constantFrom(0, -LATEST_UNIX_SECONDS, LATEST_UNIX_SECONDS),
);

/** A time of the conditions near the device clock: within the hour recording needs, or beyond. */
const observationTime = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: -3500, max: 3500 }).map((d) => nowSeconds() + d) },
  { weight: 1, arbitrary: fc.integer({ min: 3700, max: 90_000 }).map((d) => nowSeconds() - d) },
  { weight: 1, arbitrary: fc.integer({ min: 3700, max: 90_000 }).map((d) => nowSeconds() + d) },
  { weight: 1, arbitrary: unixTime },
);

/** What no weather goes beyond, in the units the app asks for. */
const BOUNDS = {
  temperature: [-130, 140],
  percent: [0, 100],
  pressure: [300, 1200],
  windSpeed: [0, 500],
  lastHour: [0, 1000],
  uvIndex: [0, 100],
} as const;

type Quantity = keyof typeof BOUNDS;

/** Values of one quantity: mostly what weather has, from everyday ones to its bounds; now and
 * then beyond them, to the extremes a double can hold. */
function measurement(quantity: Quantity): fc.Arbitrary<number> {
  const [min, max] = BOUNDS[quantity];
  const within = fc
    .oneof(
      fc.double({ min, max, noNaN: true }),
      fc.integer({ min, max }),
      // Halves and the classic binary near-halves test the rounding.
      fc.integer({ min: min * 2, max: max * 2 }).map((n) => n / 2),
      fc.integer({ min: min * 20, max: max * 20 }).map((n) => n / 20),
      fc.constantFrom(72.46, 72.5, -3.5, -0.4, 0.05, 0.25, 1.005, 2.675, 1013.45, 8.05, min, max),
    )
    .filter((value) => value >= min && value <= max);
  const beyond = fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(
      Number.MAX_VALUE,
      -Number.MAX_VALUE,
      2 ** 53 + 2,
      1e21,
      1e25,
      min - 0.1,
      max + 0.1,
    ),
  );
  return fc.oneof({ weight: 40, arbitrary: within }, { weight: 1, arbitrary: beyond });
}

const text = fc.oneof(
  fc.constantFrom('light rain', 'scattered clouds', 'Clear', '', '  two  spaces ', 'cielo claro'),
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
);

const lastHour = fc.option(
  fc.record({
    '1h': measurement('lastHour'),
    '3h': fc.option(measurement('lastHour'), { nil: undefined }),
  }),
  { nil: undefined },
);

const condition = fc.record({
  id: fc.integer({ min: 200, max: 804 }),
  main: text,
  description: text,
  icon: fc.oneof(fc.constantFrom('01d', '10n', '50d'), text),
});

const day = fc.record({
  dt: unixTime,
  temp: fc.record({
    day: measurement('temperature'),
    min: measurement('temperature'),
    max: measurement('temperature'),
  }),
  weather: fc.array(condition, { minLength: 1, maxLength: 2 }),
  pop: fc.double({ min: 0, max: 1, noNaN: true }),
});

const alert = fc.record({ event: text, end: unixTime, description: text });

/** A one-call answer with every member the app reads, of the right type, plus some it ignores. */
const wellFormedAnswer = fc
  .record({
    lat: fc.double({ min: -90, max: 90, noNaN: true }),
    lon: fc.double({ min: -180, max: 180, noNaN: true }),
    timezone: fc.constant('America/Los_Angeles'),
    current: fc.record({
      dt: observationTime,
      sunrise: unixTime,
      sunset: unixTime,
      temp: measurement('temperature'),
      feels_like: measurement('temperature'),
      pressure: measurement('pressure'),
      humidity: measurement('percent'),
      dew_point: measurement('temperature'),
      uvi: measurement('uvIndex'),
      clouds: measurement('percent'),
      visibility: fc.integer({ min: 0, max: 10_000 }),
      wind_speed: measurement('windSpeed'),
      wind_deg: fc.integer({ min: 0, max: 360 }),
      weather: fc.array(condition, { minLength: 1, maxLength: 3 }),
      rain: lastHour,
      snow: lastHour,
    }),
    daily: fc.array(day, { minLength: 8, maxLength: 10 }),
    alerts: fc.option(fc.array(alert, { maxLength: 2 }), { nil: undefined }),
  })
  .map((answer) => dropUndefined(answer) as Json);

/** Absent options are absent members, as in JSON. */
function dropUndefined(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(dropUndefined);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, member]) => member !== undefined)
        .map(([key, member]) => [key, dropUndefined(member)]),
    );
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Faults: members dropped or replaced by values of other types, huge numbers, empty arrays and
// deep nesting, anywhere the app reads and in places it does not.

const deepNesting = fc
  .tuple(fc.integer({ min: 50, max: 3_000 }), fc.boolean())
  .map(([depth, arrays]) =>
    arrays
      ? new Raw('['.repeat(depth) + ']'.repeat(depth))
      : new Raw('{"a":'.repeat(depth) + '0' + '}'.repeat(depth)),
  );

const badValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(null, true, false, '', '72', '1718935200', 0, [], {}, [{}]),
  fc.constantFrom(
    new Raw('1e999'),
    new Raw('-1e999'),
    new Raw('123456789012345678901234567890'),
    new Raw('1e-400'),
    new Raw('-0'),
    new Raw('1E2'),
  ),
  fc.constantFrom(
    Number.MAX_VALUE,
    -Number.MAX_VALUE,
    Number.MIN_VALUE,
    2 ** 53 + 1,
    LATEST_UNIX_SECONDS + 1,
    -LATEST_UNIX_SECONDS - 1,
    1e21,
    1718935200.5,
    0.5,
  ),
  fc.double(),
  fc.string(),
  deepNesting,
  fc.jsonValue({ maxDepth: 3 }).map((value) => value as Json),
);

/** Where a fault may strike; "#" is an index (days of `daily`, entries of `weather`). */
const FAULT_PATHS = [
  '',
  'current',
  ...[
    'dt',
    'sunrise',
    'sunset',
    'temp',
    'feels_like',
    'pressure',
    'humidity',
    'dew_point',
    'uvi',
    'clouds',
    'wind_speed',
    'visibility',
    'weather',
    'weather.#',
    'weather.0.description',
    'weather.0.icon',
    'weather.0.main',
    'weather.#.description',
    'rain',
    'rain.1h',
    'rain.3h',
    'snow',
    'snow.1h',
  ].map((member) => `current.${member}`),
  'daily',
  'daily.#',
  'daily.#.dt',
  'daily.#.temp',
  'daily.#.temp.day',
  'daily.#.temp.min',
  'daily.#.weather',
  'daily.#.weather.0',
  'daily.#.weather.0.main',
  'daily.#.weather.0.icon',
  'daily.#.weather.0.description',
  'alerts',
  'alerts.0.end',
  'lat',
];

type Fault = { readonly path: (string | number)[]; readonly change: 'drop' | Json };

const fault: fc.Arbitrary<Fault> = fc.record({
  path: fc
    .tuple(fc.constantFrom(...FAULT_PATHS), fc.nat({ max: 9 }))
    .map(([template, index]) =>
      template === '' ? [] : template.split('.').map((part) => (part === '#' ? index : part)),
    ),
  change: fc.oneof(
    { arbitrary: fc.constant<'drop'>('drop'), weight: 1 },
    { arbitrary: badValue, weight: 2 },
  ),
});

/** Applies a fault where its path exists; a path that leads nowhere changes nothing. */
function strike(answer: Json, { path, change }: Fault): Json {
  if (path.length === 0) return change === 'drop' ? new Raw('') : copyJson(change);
  let parent: Json = answer;
  for (const step of path.slice(0, -1)) {
    const next = childOf(parent, step);
    if (next === undefined) return answer;
    parent = next;
  }
  const last = path[path.length - 1];
  if (Array.isArray(parent) && typeof last === 'number' && last < parent.length) {
    if (change === 'drop') parent.splice(last, 1);
    else parent[last] = copyJson(change);
  } else if (isMembers(parent) && typeof last === 'string' && Object.hasOwn(parent, last)) {
    if (change === 'drop') Reflect.deleteProperty(parent, last);
    else parent[last] = copyJson(change);
  }
  return answer;
}

function isMembers(value: Json): value is { [key: string]: Json } {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Raw)
  );
}

function childOf(value: Json, step: string | number): Json | undefined {
  if (Array.isArray(value) && typeof step === 'number') return value[step];
  if (isMembers(value) && typeof step === 'string' && Object.hasOwn(value, step))
    return value[step];
  return undefined;
}

/** Fahrenheit to kelvin, as an answer whose units were not applied on the way gives them. */
const toKelvin = (fahrenheit: number) => ((fahrenheit - 32) * 5) / 9 + 273.15;

/** The answer with every temperature it carries in kelvin. */
function inKelvin(answer: Json): Json {
  const copy = copyJson(answer);
  if (!isMembers(copy)) return copy;
  const current = copy.current;
  if (current !== undefined && isMembers(current)) {
    for (const member of ['temp', 'feels_like', 'dew_point']) {
      const value = current[member];
      if (typeof value === 'number') current[member] = toKelvin(value);
    }
  }
  const daily = copy.daily;
  if (Array.isArray(daily)) {
    for (const day of daily) {
      const temp = isMembers(day) ? day.temp : undefined;
      if (temp !== undefined && isMembers(temp) && typeof temp.day === 'number') {
        temp.day = toKelvin(temp.day);
      }
    }
  }
  return copy;
}

/** A well-formed answer; now and then one with its temperatures in kelvin. */
const answerInSomeUnits = fc
  .tuple(wellFormedAnswer, fc.integer({ min: 0, max: 19 }))
  .map(([answer, draw]) => (draw === 0 ? inKelvin(answer) : answer));

/** The body text of one generated answer: most have one to three faults, some none. */
const answerText = fc
  .tuple(
    answerInSomeUnits,
    fc.oneof(
      { arbitrary: fc.constant<Fault[]>([]), weight: 1 },
      { arbitrary: fc.array(fault, { minLength: 1, maxLength: 3 }), weight: 5 },
    ),
  )
  .map(([answer, faults]) => toJsonText(faults.reduce(strike, copyJson(answer))))
  // An empty body (the whole answer dropped) is a fault of its own kind, covered by the unit tests.
  .filter((body) => body !== '');

// ---------------------------------------------------------------------------------------------
// What the summaries must be, worked out from the parsed answer on their own terms.

type Members = Readonly<Record<string, unknown>>;

const isObject = (value: unknown): value is Members =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isTime = (value: unknown): value is number =>
  Number.isInteger(value) && Math.abs(value as number) <= LATEST_UNIX_SECONDS;
const isText = (value: unknown): value is string => typeof value === 'string';
const firstEntry = (value: unknown): unknown =>
  Array.isArray(value) && value.length > 0 ? (value[0] as unknown) : undefined;

/** The exact value of a double, rounded to `decimals` digits, halves away from zero. */
function written(value: number, decimals: number): string {
  const bits = new DataView(new ArrayBuffer(8));
  bits.setFloat64(0, Math.abs(value));
  const raw = bits.getBigUint64(0);
  const biased = Number((raw >> 52n) & 0x7ffn);
  const fraction = raw & ((1n << 52n) - 1n);
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = biased === 0 ? -1074 : biased - 1075;
  let numerator = mantissa * 10n ** BigInt(decimals);
  let denominator = 1n;
  if (exponent >= 0) numerator <<= BigInt(exponent);
  else denominator <<= BigInt(-exponent);
  let rounded = numerator / denominator;
  if (2n * (numerator % denominator) >= denominator) rounded += 1n;
  const digits = rounded.toString().padStart(decimals + 1, '0');
  const body = decimals > 0 ? `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}` : digits;
  return (value < 0 ? '-' : '') + body;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const twoDigits = (n: number) => String(n).padStart(2, '0');

function monthDay(unixSeconds: number): string {
  const date = new Date(unixSeconds * 1000);
  return `${MONTHS[date.getMonth()]} ${twoDigits(date.getDate())}`;
}

function clockTime(unixSeconds: number): string {
  const date = new Date(unixSeconds * 1000);
  const hours = date.getHours();
  return `${hours % 12 || 12}:${twoDigits(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

function upperFirstCharacter(word: string): string {
  const first = word.codePointAt(0);
  if (first === undefined) return word;
  const character = String.fromCodePoint(first);
  return character.toUpperCase() + word.slice(character.length);
}

/**
 * A summary position that holds a number. The texts agree when they have the same form and read
 * as the same number: past 1e21 every double is a whole number, and its shortest digits padded
 * with zeros name it as well as its exact expansion does.
 */
interface NumberText {
  readonly expected: string;
  readonly unit: string;
  /** The form of the number part: digits without a superfluous leading zero, and the decimals. */
  readonly form: RegExp;
}

type Expected = string | NumberText;

const rounded = (value: number, decimals: number, unit = ''): NumberText => ({
  expected: written(value, decimals) + unit,
  unit,
  form: new RegExp(`^-?(0|[1-9]\\d*)${decimals > 0 ? `\\.\\d{${decimals}}` : ''}$`),
});

/** The text of a number: shortest digits that read back as it, never in exponent form. */
function numberText(value: number, unit: string): NumberText {
  const exponentForm = value.toExponential().split('e');
  const mantissa = itemAt(exponentForm, 0);
  const exponent = Number(itemAt(exponentForm, 1));
  const digits = mantissa.replace(/^-/, '').replace('.', '');
  let plain: string;
  if (exponent < 0) plain = `0.${'0'.repeat(-exponent - 1)}${digits}`;
  else if (digits.length > exponent + 1) {
    plain = `${digits.slice(0, exponent + 1)}.${digits.slice(exponent + 1)}`;
  } else plain = digits + '0'.repeat(exponent + 1 - digits.length);
  return {
    expected: (value < 0 ? '-' : '') + plain + unit,
    unit,
    form: /^-?(0|[1-9]\d*)(\.\d*[1-9])?$/,
  };
}

function sameNumberText(actual: string, { expected, unit, form }: NumberText): boolean {
  if (actual === expected) return true;
  if (!actual.endsWith(unit)) return false;
  const number = actual.slice(0, actual.length - unit.length);
  const wanted = expected.slice(0, expected.length - unit.length);
  return (
    form.test(number) &&
    number.startsWith('-') === wanted.startsWith('-') &&
    Number(number) === Number(wanted)
  );
}

/** The actual summary, with number texts that agree replaced by the expected ones. */
function comparable(actual: readonly string[], expected: readonly Expected[]): string[] {
  return actual.map((entry, position) => {
    const want = expected[position];
    return typeof want === 'object' && sameNumberText(entry, want) ? want.expected : entry;
  });
}

const texts = (expected: readonly Expected[]) =>
  expected.map((entry) => (typeof entry === 'string' ? entry : entry.expected));

interface ExpectedRecord {
  readonly rain: number;
  readonly temp: number;
  readonly humidity: number;
  readonly snow: number;
  readonly pressure: number;
  readonly windSpeed: number;
}

/** The measured members the app reads, with their quantities. */
const MEASURED: readonly [path: readonly (string | number)[], quantity: Quantity][] = [
  [['current', 'temp'], 'temperature'],
  [['current', 'feels_like'], 'temperature'],
  [['current', 'dew_point'], 'temperature'],
  [['current', 'pressure'], 'pressure'],
  [['current', 'humidity'], 'percent'],
  [['current', 'clouds'], 'percent'],
  [['current', 'uvi'], 'uvIndex'],
  [['current', 'wind_speed'], 'windSpeed'],
  [['current', 'rain', '1h'], 'lastHour'],
  [['current', 'snow', '1h'], 'lastHour'],
  ...Array.from({ length: 8 }, (_, day): [(string | number)[], Quantity] => [
    ['daily', day, 'temp', 'day'],
    'temperature',
  ]),
];

/** The text a summary shows for a value beyond what weather has. */
const MISSING = '--';

function memberAt(answer: Members, path: readonly (string | number)[]): unknown {
  let value: unknown = answer;
  for (const step of path) {
    value = typeof value === 'object' && value !== null ? (value as Members)[step] : undefined;
  }
  return value;
}

const withinBounds = (quantity: Quantity, value: number) =>
  value >= BOUNDS[quantity][0] && value <= BOUNDS[quantity][1];

/** Whether a value is a number beyond what weather of its quantity has: shown as missing. */
const beyond = (quantity: Quantity, value: unknown) =>
  typeof value === 'number' && !withinBounds(quantity, value);

/** Whether any measured member is beyond what weather has, so that nothing is recorded. */
function anyBeyondBounds(answer: Members): boolean {
  return MEASURED.some(([path, quantity]) => beyond(quantity, memberAt(answer, path)));
}

/** Whether every temperature that is a number is beyond the bounds, which refuses the answer. */
function allTemperaturesBeyond(answer: Members): boolean {
  const temperatures = MEASURED.filter(([, quantity]) => quantity === 'temperature')
    .map(([path]) => memberAt(answer, path))
    .filter((value) => typeof value === 'number');
  return temperatures.length > 0 && temperatures.every((value) => beyond('temperature', value));
}

/** The expected text of a measured value: missing beyond the bounds, else as `shown` writes it. */
function measuredText(quantity: Quantity, value: number, shown: (value: number) => Expected) {
  return beyond(quantity, value) ? MISSING : shown(value);
}

/** Whether the answer's time of the conditions is within an hour of the device clock. */
const clockAgrees = (dt: number) => Math.abs(Date.now() / 1000 - dt) <= 3600;

/** A rain or snow member: absent reads as 0; present, it must hold a number in `1h`. */
function lastHourAmount(value: unknown): number | undefined {
  if (value === undefined) return 0;
  return isObject(value) && isFiniteNumber(value['1h']) ? value['1h'] : undefined;
}

function expectedMain(answer: Members): Expected[] | undefined {
  const current = answer.current;
  if (!isObject(current)) return undefined;
  const condition = firstEntry(current.weather);
  if (!isTime(current.dt) || !isFiniteNumber(current.temp) || !isObject(condition))
    return undefined;
  if (!isText(condition.description) || !isText(condition.icon)) return undefined;
  return [
    condition.icon,
    measuredText('temperature', current.temp, (temp) => rounded(temp, 0)),
    condition.description.split(' ').map(upperFirstCharacter).join(' '),
    PLACE_NAME,
    monthDay(current.dt),
  ];
}

const DETAIL_NUMBERS = [
  'temp',
  'feels_like',
  'pressure',
  'humidity',
  'dew_point',
  'uvi',
  'clouds',
  'wind_speed',
] as const;

function expectedDetail(
  answer: Members,
): { summary: Expected[]; record: ExpectedRecord | undefined } | undefined {
  const current = answer.current;
  if (!isObject(current)) return undefined;
  const condition = firstEntry(current.weather);
  if (!isTime(current.dt) || !isTime(current.sunrise) || !isTime(current.sunset)) return undefined;
  if (!DETAIL_NUMBERS.every((member) => isFiniteNumber(current[member]))) return undefined;
  if (!isObject(condition) || !isText(condition.description)) return undefined;
  const rain = lastHourAmount(current.rain);
  const snow = lastHourAmount(current.snow);
  if (rain === undefined || snow === undefined) return undefined;
  const number = (member: (typeof DETAIL_NUMBERS)[number]) => current[member] as number;
  return {
    summary: [
      measuredText('percent', number('clouds'), (value) => numberText(value, '%')),
      measuredText('temperature', number('dew_point'), (value) => rounded(value, 0, ' °F')),
      measuredText('percent', number('humidity'), (value) => numberText(value, '%')),
      measuredText('pressure', number('pressure'), (value) => rounded(value, 0, ' hPa')),
      clockTime(current.sunrise),
      clockTime(current.sunset),
      measuredText('temperature', number('feels_like'), (value) => rounded(value, 0, ' °F')),
      upperFirstCharacter(condition.description),
      measuredText('uvIndex', number('uvi'), (value) => rounded(value, 0, ' of 10')),
      measuredText('windSpeed', number('wind_speed'), (value) => rounded(value, 0, ' mph')),
    ],
    // Each value as its text reads back, kept to one decimal; nothing when the clocks disagree
    // or when any value of the answer is beyond what weather has.
    record:
      clockAgrees(current.dt) && !anyBeyondBounds(answer)
        ? {
            rain: Number(written(rain, 1)),
            temp: Number(written(number('temp'), 1)),
            humidity: Number(written(number('humidity'), 1)),
            snow: Number(written(snow, 1)),
            pressure: Number(written(number('pressure'), 0)),
            windSpeed: Number(written(number('wind_speed'), 0)),
          }
        : undefined,
  };
}

function expectedForecast(answer: Members): Expected[][] | undefined {
  const daily = answer.daily;
  if (!Array.isArray(daily) || daily.length < 8) return undefined;
  const days: Expected[][] = [];
  for (const entry of daily.slice(0, 8) as unknown[]) {
    if (!isObject(entry) || !isTime(entry.dt)) return undefined;
    const temp = entry.temp;
    const condition = firstEntry(entry.weather);
    if (!isObject(temp) || !isFiniteNumber(temp.day) || !isObject(condition)) return undefined;
    if (!isText(condition.main) || !isText(condition.icon)) return undefined;
    days.push([
      measuredText('temperature', temp.day, (value) => rounded(value, 0)),
      condition.main,
      monthDay(entry.dt),
      condition.icon,
    ]);
  }
  return days;
}

// ---------------------------------------------------------------------------------------------

/** How the operation ended: its value, or the failure it threw. */
type Outcome<T> = { readonly value: T } | { readonly failure: unknown };

async function outcomeOf<T>(operation: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { value: await operation() };
  } catch (failure) {
    return { failure };
  }
}

/** A failure that is the app's own verdict on a bad answer, not something that escaped. */
function expectOwnFailure(outcome: Outcome<unknown>, what: string): void {
  expect('failure' in outcome, `${what} should have failed`).toBe(true);
  const { failure } = outcome as { failure: unknown };
  expect(failure, `${what} failed with ${String(failure)}`).toBeInstanceOf(WeatherResponseError);
  expect((failure as Error).message).toMatch(/^The one-call answer is unusable: /);
}

function valueOf<T>(outcome: Outcome<T>, what: string): T {
  if ('failure' in outcome) {
    throw new Error(`${what} failed on a usable answer: ${String(outcome.failure)}`, {
      cause: outcome.failure,
    });
  }
  return outcome.value;
}

let server: LoopbackServer;
let oneCallBody = '{}';

beforeAll(async () => {
  const contentType = 'application/json';
  server = await startLoopbackServer(({ path }) => {
    if (path === '/data/3.0/onecall') return { contentType, text: oneCallBody };
    if (path === '/geo/1.0/reverse') return { contentType, json: [{ name: PLACE_NAME }] };
    return { contentType, status: 404 };
  });
  WeatherHelper.useService({
    baseUrl: server.baseUrl,
    apiKey: '0123456789abcdef0123456789abcdef',
  });
  await SharedPrefUtil.init(createMemoryPreferenceBackend());
  // Signed in with the location flag on: every detail summary may record, and no geocoding runs.
  await Promise.all([
    SharedPrefUtil.setIsLoggedIn(),
    SharedPrefUtil.setUserId(1),
    SharedPrefUtil.setServiceEnabled(true),
  ]);
});

afterAll(async () => {
  WeatherHelper.useService(undefined);
  await server.close();
});

const withoutNegativeZero = (record: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(record).map(([key, value]) => [key, value === 0 ? 0 : value]));

describe('WeatherHelper on malformed one-call answers', () => {
  it(`yields the right summaries or fails with its own error, for ${RUNS} generated answers`, async () => {
    const seen = { answers: 0, main: 0, detail: 0, forecast: 0, recorded: 0, clockOff: 0 };
    const refused = { answer: 0, bounds: 0, main: 0, detail: 0, forecast: 0 };

    await fc.assert(
      fc.asyncProperty(answerText, async (body) => {
        oneCallBody = body;
        // A fresh database each time: every usable detail summary is due to record.
        SQLHelper.useDriverFactory(createMemoryDriverFactory());
        const parsed = JSON.parse(body) as unknown;

        const current = await outcomeOf(() => WeatherHelper.getCurrent());
        if (!isObject(parsed)) {
          expectOwnFailure(current, 'getCurrent');
          refused.answer += 1;
          return;
        }
        if (allTemperaturesBeyond(parsed)) {
          expectOwnFailure(current, 'getCurrent');
          refused.bounds += 1;
          return;
        }
        const answer = valueOf(current, 'getCurrent');
        expect(JSON.stringify(answer)).toBe(JSON.stringify(parsed));
        seen.answers += 1;
        if (answer === undefined) throw new Error('getCurrent yielded nothing on status 200');

        const detail = expectedDetail(parsed);
        const detailOutcome = await outcomeOf(() => WeatherHelper.getMicroweather(answer));
        const records = await SQLHelper.getUserData(1);
        if (detail === undefined) {
          expectOwnFailure(detailOutcome, 'getMicroweather');
          expect(records, 'a bad answer recorded an observation').toEqual([]);
          refused.detail += 1;
        } else {
          const summary = valueOf(detailOutcome, 'getMicroweather');
          expect(comparable(summary, detail.summary)).toEqual(texts(detail.summary));
          seen.detail += 1;
        }
        if (detail?.record === undefined) {
          if (detail) {
            expect(records, 'recorded while the clocks disagree or a value is impossible').toEqual(
              [],
            );
            seen.clockOff += 1;
          }
        } else {
          expect(records).toHaveLength(1);
          const record = itemAt(records, 0);
          expect(record).toMatchObject({ userId: 1, location: PLACE_NAME });
          expect(record.apiCallDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
          expect(
            withoutNegativeZero({
              rain: record.rain,
              temp: record.temp,
              humidity: record.humidity,
              snow: record.snow,
              pressure: record.pressure,
              windSpeed: record.windSpeed,
            }),
          ).toEqual(withoutNegativeZero({ ...detail.record }));
          seen.recorded += 1;
        }

        const forecast = expectedForecast(parsed);
        const forecastOutcome = await outcomeOf(() => WeatherHelper.getForecast(answer));
        if (forecast === undefined) {
          expectOwnFailure(forecastOutcome, 'getForecast');
          refused.forecast += 1;
        } else {
          const days = valueOf(forecastOutcome, 'getForecast');
          expect(days.map((entry, index) => comparable(entry, forecast[index] ?? []))).toEqual(
            forecast.map(texts),
          );
          seen.forecast += 1;
        }

        const main = expectedMain(parsed);
        const mainOutcome = await outcomeOf(() => WeatherHelper.getMainweather(answer));
        if (main === undefined) {
          expectOwnFailure(mainOutcome, 'getMainweather');
          refused.main += 1;
        } else {
          expect(comparable(valueOf(mainOutcome, 'getMainweather'), main)).toEqual(texts(main));
          seen.main += 1;
        }
      }),
      { numRuns: RUNS },
    );

    // The generated answers must reach both sides of every decision, or the run proved little.
    const rare = { refusedAnswer: refused.answer, refusedBounds: refused.bounds };
    for (const [what, count] of Object.entries({ ...seen, ...rare })) {
      expect(count, `${what} in ${RUNS} runs`).toBeGreaterThan(5);
    }
    const common = Object.entries(refused).filter(([key]) => key !== 'answer' && key !== 'bounds');
    for (const [what, count] of common) {
      expect(count, `refused ${what} in ${RUNS} runs`).toBeGreaterThan(50);
    }
  }, 180_000);
});
