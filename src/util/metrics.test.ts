/*
 * Checks that the metric table, its stored chart flags and the tuple helpers agree on one series
 * order. The flags go through `SharedPrefUtil`, which is set up on a fresh in-memory backend
 * before each test, so a flag written by one case is not seen by the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createMemoryPreferenceBackend,
  type MemoryPreferenceBackend,
} from '@test-support/memoryPreferenceBackend';
import { byMetric, METRIC_TABLE, metricRow, perMetric, seriesPosition } from './metrics';
import { SharedPrefUtil } from './sharedPrefUtil';

let backend: MemoryPreferenceBackend;

beforeEach(async () => {
  backend = createMemoryPreferenceBackend();
  await SharedPrefUtil.init(backend);
});

describe('the metric table', () => {
  it('holds the six quantities in the series order of the stored records', () => {
    expect(METRIC_TABLE.map(({ metric }) => metric)).toEqual([
      'rain',
      'temp',
      'humidity',
      'snow',
      'windSpeed',
      'pressure',
    ]);
    expect(METRIC_TABLE.map(({ metric }) => seriesPosition(metric))).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it.each([
    ['rain', 'isRainGraph', false],
    ['temp', 'isTempGraph', true],
    ['humidity', 'isHumGraph', false],
    ['snow', 'isSnowGraph', false],
    ['windSpeed', 'isWindGraph', false],
    ['pressure', 'isPressGraph', false],
  ] as const)(
    'shows the %s chart by the stored flag "%s" (absent: %s)',
    async (metric, key, absent) => {
      // Nothing is stored yet, so the first read gives the default. For temp that is true, and the
      // switch then writes "isTempGraph=false" as the single write.
      const row = metricRow(metric);
      expect(row.isShown()).toBe(absent);

      await row.setShown(!absent);

      expect(backend.writes).toEqual([`${key}=${String(!absent)}`]);
      expect(row.isShown()).toBe(!absent);
    },
  );

  it('reads empty rain and snow as 0 only', () => {
    expect(METRIC_TABLE.filter((row) => row.zeroWhenEmpty).map(({ metric }) => metric)).toEqual([
      'rain',
      'snow',
    ]);
  });

  it('names the values of a series-ordered tuple by their metric', () => {
    // Gives each position a different value, so two swapped metrics would show in the result.
    const tuple = perMetric((_, position) => position * 10);
    expect(byMetric(tuple)).toEqual({
      rain: 0,
      temp: 10,
      humidity: 20,
      snow: 30,
      windSpeed: 40,
      pressure: 50,
    });
  });
});
