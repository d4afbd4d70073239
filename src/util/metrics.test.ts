/*
 * Checks that the table of recorded quantities, the helpers that walk it and the stored chart
 * flags agree with each other. Expected names and preference keys are written out as literals, so
 * a reordered row or a renamed key fails here instead of quietly pointing at another series or
 * flag. Each test gets its own in-memory backend, and `SharedPrefUtil` is initialised on it before
 * the test body runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createMemoryPreferenceBackend,
  type MemoryPreferenceBackend,
} from '@test-support/memoryPreferenceBackend';
import { byMetric, METRIC_TABLE, perMetric } from './metrics';
import { SharedPrefUtil } from './sharedPrefUtil';

let backend: MemoryPreferenceBackend;

beforeEach(async () => {
  backend = createMemoryPreferenceBackend();
  await SharedPrefUtil.init(backend);
});

describe('the metric table', () => {
  it('holds the six quantities in the order of the buttons, each with its series position', () => {
    expect(METRIC_TABLE.map(({ metric }) => metric)).toEqual([
      'temp',
      'rain',
      'windSpeed',
      'snow',
      'humidity',
      'pressure',
    ]);
    // Series order differs from table order: temp is the first row but has series 1, while rain
    // has series 0 and so comes first here.
    expect(perMetric(({ metric }) => metric)).toEqual([
      'rain',
      'temp',
      'humidity',
      'snow',
      'windSpeed',
      'pressure',
    ]);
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
      expect(SharedPrefUtil.getGraphShown(metric)).toBe(absent);

      // Storing the opposite of the default shows that the second read comes from the store: temp
      // goes from true to "isTempGraph=false".
      await SharedPrefUtil.setGraphShown(metric, !absent);

      expect(backend.writes).toEqual([`${key}=${String(!absent)}`]);
      expect(SharedPrefUtil.getGraphShown(metric)).toBe(!absent);
    },
  );

  it('reads empty rain and snow as 0 only', () => {
    expect(METRIC_TABLE.filter((row) => row.zeroWhenEmpty).map(({ metric }) => metric)).toEqual([
      'rain',
      'snow',
    ]);
    expect(METRIC_TABLE.filter((row) => !row.nullable).map(({ metric }) => metric)).toEqual([
      'temp',
      'humidity',
    ]);
  });

  it('names the values of a series-ordered tuple by their metric', () => {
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
