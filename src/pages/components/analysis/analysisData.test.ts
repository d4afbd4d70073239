/*
 * Checks which series `getData` hands to the charts: the sample series when signed out, the stored
 * records when signed in, and a failure when there are none. The tests run on in-memory
 * preferences and an in-memory database, reached through `SharedPrefUtil` and `SQLHelper`. The
 * login flag picks the branch, so the signed-in tests set it before they load the data.
 */
import { format } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDriverFactory } from '@test-support/memoryDriver';
import { createMemoryPreferenceBackend } from '@test-support/memoryPreferenceBackend';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { SQLHelper } from '@/util/sqlHelper';
import { getData } from './analysisData';

// A new backend and a new driver factory go in before each test: the last test needs the records
// of the one before it gone.
beforeEach(async () => {
  await SharedPrefUtil.init(createMemoryPreferenceBackend());
  SQLHelper.useDriverFactory(createMemoryDriverFactory());
});

/** The local time `hours` ago, as records are stamped; records older than 14 days are purged. */
const NOW = Date.now();
const hoursAgo = (hours: number) =>
  format(new Date(NOW - hours * 3_600_000), 'yyyy-MM-dd HH:mm:ss');

/** A record of the demo account (id 1) at a local time, with its six values. */
function record(apiCallDate: string, values: Record<string, number>): Promise<void> {
  // The zeros come first and `values` is spread over them, so a metric the caller leaves out is
  // stored as 0 and shows up as a 0 in the expected series.
  return SQLHelper.createWeatherData({
    userId: 1,
    apiCallDate,
    location: 'Bakersfield',
    rain: 0,
    temp: 0,
    humidity: 0,
    snow: 0,
    pressure: 0,
    windSpeed: 0,
    ...values,
  });
}

describe('the Analysis screen’s series', () => {
  it('are the fifteen sample days of each chart while nobody is signed in, over 14 days', async () => {
    const { coords, maxDays } = await getData();

    expect(maxDays).toBe(14);
    expect(Object.keys(coords).sort()).toEqual(
      ['humidity', 'pressure', 'rain', 'snow', 'temp', 'windSpeed'].sort(),
    );
    for (const points of Object.values(coords)) {
      expect(points.map(({ x }) => x)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    }
    expect(coords.temp.slice(0, 3).map(({ y }) => y)).toEqual([50, 55, 60]);
    expect(coords.rain.slice(0, 3).map(({ y }) => y)).toEqual([0, 1, 4.5]);
    expect(coords.pressure.at(-1)?.y).toBe(1016);
  });

  it('are the signed-in user’s records by metric, up to the age of the oldest', async () => {
    void SharedPrefUtil.setIsLoggedIn();
    void SharedPrefUtil.setUserId(1);
    // Both stamps count back from the one `NOW`, so the records lie 37 - 1 = 36 hours apart, which
    // is the 1.5 days expected below. The newest record stands at x 0, although it is an hour old.
    await record(hoursAgo(37), { temp: 60.5, rain: 1.2, windSpeed: 7, pressure: 1010 });
    await record(hoursAgo(1), { temp: 70.1, humidity: 55, snow: 0.4, pressure: 1020 });

    const { coords, maxDays } = await getData();

    expect(maxDays).toBe(1.5);
    expect(coords).toEqual({
      temp: [
        { x: 0, y: 70.1 },
        { x: 1.5, y: 60.5 },
      ],
      rain: [
        { x: 0, y: 0 },
        { x: 1.5, y: 1.2 },
      ],
      humidity: [
        { x: 0, y: 55 },
        { x: 1.5, y: 0 },
      ],
      snow: [
        { x: 0, y: 0.4 },
        { x: 1.5, y: 0 },
      ],
      windSpeed: [
        { x: 0, y: 0 },
        { x: 1.5, y: 7 },
      ],
      pressure: [
        { x: 0, y: 1020 },
        { x: 1.5, y: 1010 },
      ],
    });
  });

  it('fail for a signed-in user without records', async () => {
    // `getData` reads the login flag before its first await, so the setter must have taken effect
    // by the time it returns; its result is not awaited here.
    void SharedPrefUtil.setIsLoggedIn();
    void SharedPrefUtil.setUserId(1);
    await expect(getData()).rejects.toThrow('No weather data has been stored');
  });
});
