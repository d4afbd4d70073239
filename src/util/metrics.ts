import type * as v from 'valibot';
import type { ObservedConditionsSchema } from './weatherSchemas';

/** The members of a one-call answer's `current` that an observation is recorded from. */
export type ObservedConditions = v.InferOutput<typeof ObservedConditionsSchema>;

/** One recorded quantity, declared once: everything the app keeps and shows of it follows. */
interface MetricDeclaration {
  /** The quantity's `WeatherData` column, which the stored record and the series name it by. */
  readonly metric: string;
  /** Its place in a record's values and in the series list (rain, temp, humidity, ...). */
  readonly series: number;
  /** Whether its column may be NULL; then `zeroWhenEmpty` says whether that reads as 0. */
  readonly nullable: boolean;
  /** Rain and snow are left empty when none fell. */
  readonly zeroWhenEmpty: boolean;
  /** The preference key of the flag that shows its chart, and what the flag reads while absent. */
  readonly flag: string;
  readonly shownWhenAbsent: boolean;
  /** Its value in an observation, read from the one-call answer's `current`. */
  readonly observe: (current: ObservedConditions) => number;
  /** Whether the recorded value is a whole number (else it keeps one decimal). */
  readonly whole: boolean;
}

/**
 * The six recorded quantities, in the order of the Analysis screen's buttons and charts (and of
 * sign-in's writes of their flags). The chart settings of each are in the Analysis screen's
 * folder, a record keyed by these names.
 */
export const METRIC_TABLE = [
  {
    metric: 'temp',
    series: 1,
    nullable: false,
    zeroWhenEmpty: false,
    flag: 'isTempGraph',
    shownWhenAbsent: true,
    observe: (current) => current.temp,
    whole: false,
  },
  {
    metric: 'rain',
    series: 0,
    nullable: true,
    zeroWhenEmpty: true,
    flag: 'isRainGraph',
    shownWhenAbsent: false,
    observe: (current) => current.rain?.['1h'] ?? 0,
    whole: false,
  },
  {
    metric: 'windSpeed',
    series: 4,
    nullable: true,
    zeroWhenEmpty: false,
    flag: 'isWindGraph',
    shownWhenAbsent: false,
    observe: (current) => current.wind_speed,
    whole: true,
  },
  {
    metric: 'snow',
    series: 3,
    nullable: true,
    zeroWhenEmpty: true,
    flag: 'isSnowGraph',
    shownWhenAbsent: false,
    observe: (current) => current.snow?.['1h'] ?? 0,
    whole: false,
  },
  {
    metric: 'humidity',
    series: 2,
    nullable: false,
    zeroWhenEmpty: false,
    flag: 'isHumGraph',
    shownWhenAbsent: false,
    observe: (current) => current.humidity,
    whole: false,
  },
  {
    metric: 'pressure',
    series: 5,
    nullable: true,
    zeroWhenEmpty: false,
    flag: 'isPressGraph',
    shownWhenAbsent: false,
    observe: (current) => current.pressure,
    whole: true,
  },
] as const satisfies readonly MetricDeclaration[];

type MetricTable = typeof METRIC_TABLE;
export type MetricRow = MetricTable[number];

/** A measured quantity, by the name of its record column. */
export type Metric = MetricRow['metric'];

/** A tuple of `V` as long as `T`. */
type Each<T extends readonly unknown[], V> = { -readonly [K in keyof T]: V };

/** One `T` for each metric, in series order. */
export type PerMetric<T> = Each<MetricTable, T>;

/** The table's rows in series order. */
const SERIES_ORDER: readonly MetricRow[] = [...METRIC_TABLE].sort((a, b) => a.series - b.series);

/** `make` applied to every metric in series order, with the metric's series position. */
export function perMetric<T>(make: (row: MetricRow, position: number) => T): PerMetric<T> {
  // The table is a tuple of six, so mapping its rows yields six values.
  return SERIES_ORDER.map((row) => make(row, row.series)) as PerMetric<T>;
}

/** The metric's row of the table. */
export function metricRow(metric: Metric): MetricRow {
  const row = METRIC_TABLE.find((candidate) => candidate.metric === metric);
  if (!row) throw new RangeError(`No metric is called ${metric}`);
  return row;
}

/** The values of a series-ordered tuple, by their metric's name. */
export function byMetric<T>(values: Readonly<PerMetric<T>>): Record<Metric, T> {
  // Every metric of the table gets its value, so the record is complete.
  return Object.fromEntries(
    METRIC_TABLE.map(({ metric, series }) => [metric, values[series]]),
  ) as Record<Metric, T>;
}
