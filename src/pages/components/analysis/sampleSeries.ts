import type { ChartPoint } from '@/util/graphHelper';
import type { Metric } from '@/util/metrics';
import { METRIC_CHARTS } from './metricCharts';

/** The age of the oldest sample point, in days. */
export const SAMPLE_DAYS = 14;

/** What the charts show when nobody is signed in: each chart's sample values, with x the day. */
export function sampleSeries(): Record<Metric, ChartPoint[]> {
  const entries = METRIC_CHARTS.map(({ metric, sample }) => [
    metric,
    sample.map((y, x) => ({ x, y })),
  ]);
  return Object.fromEntries(entries) as Record<Metric, ChartPoint[]>;
}
