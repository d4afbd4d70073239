import { SharedPrefUtil } from './sharedPrefUtil';

/**
 * The six measured quantities, in the order of their series (which the stored records and the
 * chart flags fix): each one's record column, whether an empty column reads as 0 (rain and snow are
 * left empty when none fell), and the stored flag that shows its chart.
 */
export const METRIC_TABLE = [
  {
    metric: 'rain',
    zeroWhenEmpty: true,
    isShown: SharedPrefUtil.getIsRainGraph,
    setShown: SharedPrefUtil.setIsRainGraph,
  },
  {
    metric: 'temp',
    zeroWhenEmpty: false,
    isShown: SharedPrefUtil.getIsTempGraph,
    setShown: SharedPrefUtil.setIsTempGraph,
  },
  {
    metric: 'humidity',
    zeroWhenEmpty: false,
    isShown: SharedPrefUtil.getIsHumGraph,
    setShown: SharedPrefUtil.setIsHumGraph,
  },
  {
    metric: 'snow',
    zeroWhenEmpty: true,
    isShown: SharedPrefUtil.getIsSnowGraph,
    setShown: SharedPrefUtil.setIsSnowGraph,
  },
  {
    metric: 'windSpeed',
    zeroWhenEmpty: false,
    isShown: SharedPrefUtil.getIsWindGraph,
    setShown: SharedPrefUtil.setIsWindGraph,
  },
  {
    metric: 'pressure',
    zeroWhenEmpty: false,
    isShown: SharedPrefUtil.getIsPressGraph,
    setShown: SharedPrefUtil.setIsPressGraph,
  },
] as const;

type MetricTable = typeof METRIC_TABLE;
type MetricRow = MetricTable[number];

/** A measured quantity, by the name of its record column. */
export type Metric = MetricRow['metric'];

/** A tuple of `V` as long as `T`. */
type Each<T extends readonly unknown[], V> = { -readonly [K in keyof T]: V };

/** One `T` for each metric, in series order. */
export type PerMetric<T> = Each<MetricTable, T>;

/** `make` applied to every metric in series order. */
export function perMetric<T>(make: (row: MetricRow, position: number) => T): PerMetric<T> {
  // The table is a tuple of six, so mapping it yields six values in the same order.
  return METRIC_TABLE.map(make) as PerMetric<T>;
}

/** The metric's row of the table. */
export function metricRow(metric: Metric): MetricRow {
  const row = METRIC_TABLE.find((candidate) => candidate.metric === metric);
  if (!row) throw new RangeError(`No metric is called ${metric}`);
  return row;
}

/** The metric's place in the series list. */
export function seriesPosition(metric: Metric): number {
  return METRIC_TABLE.findIndex((row) => row.metric === metric);
}

/** The values of a series-ordered tuple, by their metric's name. */
export function byMetric<T>(values: Readonly<PerMetric<T>>): Record<Metric, T> {
  // Every metric of the table gets its value, so the record is complete.
  return Object.fromEntries(
    METRIC_TABLE.map(({ metric }, position) => [metric, values[position]]),
  ) as Record<Metric, T>;
}
