import { GraphHelper, type ChartPoint } from '@/util/graphHelper';
import { itemAt } from '@/util/itemAt';
import { byMetric, type Metric } from '@/util/metrics';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { SAMPLE_DAYS, sampleSeries } from './sampleSeries';

/** What the charts draw: one point list per quantity and the right end of the x range. */
export interface SeriesFields {
  readonly coords: Readonly<Record<Metric, ChartPoint[]>>;
  readonly maxDays: number;
  /** Whether these are the sample series, shown while nobody is signed in. */
  readonly sample: boolean;
}

/** The series to chart: the signed-in user's records, or the sample series when signed out. */
export async function getData(): Promise<SeriesFields> {
  if (!SharedPrefUtil.getIsLoggedIn()) {
    return { coords: sampleSeries(), maxDays: SAMPLE_DAYS, sample: true };
  }
  const coords = byMetric(await GraphHelper.newCoords());
  // `newCoords` gives at least one point a series, or throws.
  return { coords, maxDays: itemAt(coords.rain, -1).x, sample: false };
}
