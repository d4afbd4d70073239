import type { ChartPoint } from '@/util/graphHelper';
import type { Metric } from '@/util/metrics';

/** What the charts show when nobody is signed in: fifteen days of made-up weather, a day apart. */
const SAMPLE_VALUES: Readonly<Record<Metric, readonly number[]>> = {
  temp: [50, 55, 60, 62, 68, 58, 65, 70, 72, 63, 67, 58, 75, 65, 70],
  rain: [0, 1, 4.5, 3, 4, 2, 2, 1, 2, 1, 2, 4.5, 2, 4, 2],
  windSpeed: [0, 1, 4.5, 3, 4, 2, 2, 1, 2, 1, 2, 4.5, 2, 4, 2],
  snow: [0, 1, 3, 3.5, 3, 1, 1, 0.5, 1, 0.5, 1, 2, 3, 2.5, 1],
  humidity: [50, 67, 60, 62, 68, 58, 65, 80, 72, 63, 70, 58, 75, 85, 70],
  pressure: [
    1000, 1010, 1005, 1020, 1018, 1015, 1022, 1020, 1013, 1010, 1007, 1011, 1009, 1018, 1016,
  ],
};

/** The age of the oldest sample point, in days. */
export const SAMPLE_DAYS = 14;

/** The sample series of each metric, with x the day of each value. */
export function sampleSeries(): Record<Metric, ChartPoint[]> {
  const entries = Object.entries(SAMPLE_VALUES).map(([metric, values]) => [
    metric,
    values.map((y, x) => ({ x, y })),
  ]);
  return Object.fromEntries(entries) as Record<Metric, ChartPoint[]>;
}
