/*
 * Checks the six chart series that `GraphHelper` builds from stored weather records, against an
 * in-memory database and preference store set up anew for each test. A case signs a user in,
 * writes rows with plain SQL and reads them back through `newCoords`. The successful cases compare
 * ages in days and values; the others expect the whole call to reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GraphHelper, NO_WEATHER_DATA, NOT_LOGGED_IN, type YRow } from './graphHelper';
import { createMemoryPreferenceBackend } from '@test-support/memoryPreferenceBackend';
import { SharedPrefUtil } from './sharedPrefUtil';
import { createMemoryDriverFactory } from '@test-support/memoryDriver';
import { SQLHelper } from './sqlHelper';

/**
 * Within this file the name hides TypeScript's built-in `Record`. A field left out gets a default
 * in `store`, while null writes an empty column.
 */
interface Record {
  userId?: number;
  apiCallDate: string;
  rain?: number | null;
  temp?: number | null;
  humidity?: number;
  snow?: number | null;
  pressure?: number | null;
  windSpeed?: number | null;
}

/** Stores records as given, empty columns included, oldest first. Future dates escape the purge. */
async function store(...records: Record[]): Promise<void> {
  const db = await SQLHelper.db();
  // The inserts are awaited one by one because the order of storing decides the order of the
  // results. Nullable columns are compared with undefined, since `??` would replace a wanted null
  // by the default.
  for (const r of records) {
    await db.run(
      'INSERT INTO WeatherData(userId, apiCallDate, location, rain, temp, humidity, snow, ' +
        'pressure, windSpeed) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        r.userId ?? 1,
        r.apiCallDate,
        'Bakersfield',
        r.rain === undefined ? 0.5 : r.rain,
        r.temp === undefined ? 70 : r.temp,
        r.humidity ?? 40,
        r.snow === undefined ? 0.25 : r.snow,
        r.pressure === undefined ? 1012 : r.pressure,
        r.windSpeed === undefined ? 7 : r.windSpeed,
      ],
    );
  }
}

/**
 * Login flag and user id are set separately, and a case can be signed in with the id 0.
 */
function signIn(userId: number): void {
  void SharedPrefUtil.setIsLoggedIn();
  void SharedPrefUtil.setUserId(userId);
}

// The driver factory must be in place before `createUser` reaches the database, so that the
// account lands in this test's own one.
beforeEach(async () => {
  SQLHelper.useDriverFactory(createMemoryDriverFactory());
  await SharedPrefUtil.init(createMemoryPreferenceBackend());
  // A second account, so that records of another user exist.
  await SQLHelper.createUser('Grace', 'Hopper', 'grace', 'stored-form');
});

// Takes the spy off `SQLHelper.getUserData` again, which would otherwise stay in place for later
// tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Noon, so a record of 09:00 on the same day is 3 h older and has the age 3 / 24 = 0.125.
 */
const DAY = '2099-06-16 12:00:00';

describe('GraphHelper', () => {
  // Each row of `ys` is rain, temperature, humidity, snow, wind speed, pressure, with the last
  // stored record first; `xs` has the ages in the same order. Ages count back from the latest
  // date, which need not be the last stored one: after the clock was set back, the latest is 07-16
  // 15:00, so the last record, of 06-16 12:00, has the age 30.125 and comes first. Empty rain or
  // snow counts as 0.
  it.each<{ name: string; records: Record[]; xs: number[]; ys: YRow[] }>([
    {
      name: 'dates 24 h, 20.5 h and 0 h before the newest',
      records: [
        { apiCallDate: '2099-06-15 12:00:00', temp: 61 },
        { apiCallDate: '2099-06-15 15:30:00', temp: 64 },
        { apiCallDate: DAY, temp: 72.5 },
      ],
      xs: [0, 73800 / 86400, 1],
      ys: [
        [0.5, 72.5, 40, 0.25, 7, 1012],
        [0.5, 64, 40, 0.25, 7, 1012],
        [0.5, 61, 40, 0.25, 7, 1012],
      ],
    },
    {
      name: 'one record',
      records: [{ apiCallDate: DAY, rain: 1, temp: 2, humidity: 3, snow: 4, windSpeed: 5 }],
      xs: [0],
      ys: [[1, 2, 3, 4, 5, 1012]],
    },
    {
      name: 'two records with the same date',
      records: [
        { apiCallDate: DAY, temp: 50 },
        { apiCallDate: DAY, temp: 51 },
      ],
      xs: [0, 0],
      ys: [
        [0.5, 51, 40, 0.25, 7, 1012],
        [0.5, 50, 40, 0.25, 7, 1012],
      ],
    },
    {
      name: 'empty rain and snow',
      records: [
        { apiCallDate: '2099-06-16 09:00:00', rain: null },
        { apiCallDate: DAY, snow: null, humidity: 88 },
      ],
      xs: [0, 0.125],
      ys: [
        [0.5, 70, 88, 0, 7, 1012],
        [0, 70, 40, 0.25, 7, 1012],
      ],
    },
    {
      name: "other users' records",
      records: [
        { userId: 2, apiCallDate: '2099-06-10 12:00:00', temp: 99 },
        { apiCallDate: '2099-06-15 12:00:00', temp: 60 },
        { userId: 2, apiCallDate: '2099-06-20 12:00:00', temp: 98 },
        { apiCallDate: DAY, temp: 65 },
      ],
      xs: [0, 1],
      ys: [
        [0.5, 65, 40, 0.25, 7, 1012],
        [0.5, 60, 40, 0.25, 7, 1012],
      ],
    },
    {
      name: 'a record fourteen days before the newest',
      records: [
        { apiCallDate: '2099-06-02 12:00:00' },
        { apiCallDate: '2099-06-02 12:00:01' },
        { apiCallDate: DAY },
      ],
      xs: [0, 1209599 / 86400, 14],
      ys: [
        [0.5, 70, 40, 0.25, 7, 1012],
        [0.5, 70, 40, 0.25, 7, 1012],
        [0.5, 70, 40, 0.25, 7, 1012],
      ],
    },
    {
      name: 'a last record stored after the clock was set back a month',
      records: [
        { apiCallDate: '2099-07-16 12:00:00', temp: 80 },
        { apiCallDate: '2099-07-16 15:00:00', temp: 81 },
        { apiCallDate: DAY, temp: 70 },
      ],
      xs: [30.125, 0, 0.125],
      ys: [
        [0.5, 70, 40, 0.25, 7, 1012],
        [0.5, 81, 40, 0.25, 7, 1012],
        [0.5, 80, 40, 0.25, 7, 1012],
      ],
    },
    {
      name: 'a last record stored after flying west, three hours earlier by the clock',
      records: [
        { apiCallDate: '2099-06-16 09:00:00', temp: 60 },
        { apiCallDate: '2099-06-16 12:00:00', temp: 62 },
        { apiCallDate: '2099-06-16 11:00:00', temp: 61 },
      ],
      xs: [1 / 24, 0, 0.125],
      ys: [
        [0.5, 61, 40, 0.25, 7, 1012],
        [0.5, 62, 40, 0.25, 7, 1012],
        [0.5, 60, 40, 0.25, 7, 1012],
      ],
    },
  ])('series of $name', async ({ records, xs, ys }) => {
    // Only user 1's rows may count. If user 2's record of 2099-06-20 were read too, it would
    // become the latest date and move `DAY` from age 0 to 4.
    signIn(1);
    await store(...records);

    const series = await GraphHelper.newCoords();

    expect(series).toHaveLength(6);
    // Turns the expected rows into columns: series k holds value k of every row, and all six
    // series share the same ages.
    for (const [k, list] of series.entries()) {
      expect(list.map((point) => point.y)).toEqual(ys.map((row) => row[k]));
      expect(list.map((point) => point.x)).toEqual(xs);
    }
    // The separate getters must agree with the series, the values here staying in rows rather than
    // columns.
    expect(await GraphHelper.getXCoords()).toEqual(series[0].map((point) => point.x));
    expect(await GraphHelper.getYCoords()).toEqual(ys);
  });

  // The only stored record belongs to user 1. The signed-out case has that very id set, so the
  // missing login alone must lead to its message; the other two are signed in but match no record.
  it.each([
    ['signed out, with records stored', false, 1, NOT_LOGGED_IN],
    ['signed in without a user id', true, 0, NO_WEATHER_DATA],
    ['signed in without records', true, 2, NO_WEATHER_DATA],
  ])('fails %s', async (_name, loggedIn, userId, message) => {
    if (loggedIn) signIn(userId);
    else void SharedPrefUtil.setUserId(userId);
    await store({ apiCallDate: DAY });

    await expect(GraphHelper.newCoords()).rejects.toThrow(message);
  });

  // Unlike rain and snow, an empty wind speed or pressure is an error. The last two dates have the
  // right form but no such time exists; JavaScript's `Date` parts would roll them over, 30
  // February 2099 to 2 March, and give a plausible but wrong age.
  it.each<[string, Record]>([
    ['empty wind speed', { apiCallDate: DAY, windSpeed: null }],
    ['empty pressure', { apiCallDate: DAY, pressure: null }],
    ['a date that does not parse', { apiCallDate: '2099-06-16T12:00' }],
    ['a day the month does not have', { apiCallDate: '2099-02-30 12:00:00' }],
    ['an hour past the day', { apiCallDate: '2099-06-16 24:00:00' }],
  ])('fails whole, with no partial series, for a record with %s', async (_name, bad) => {
    signIn(1);
    // The bad record lies between two good ones, so skipping it or stopping at it would still
    // leave points to return; the call must reject instead.
    await store({ apiCallDate: '2099-06-15 12:00:00' }, bad, {
      apiCallDate: '2099-06-17 12:00:00',
    });

    await expect(GraphHelper.newCoords()).rejects.toThrow(/weather record/);
  });

  it('passes a failed database read on', async () => {
    signIn(1);
    // Set after the database was already used for `createUser`, so the next access has to open it
    // anew and meet this error. Its text must reach the caller and not turn into the message for
    // missing data.
    SQLHelper.useDriverFactory(() => Promise.reject(new Error('disk gone')));
    await expect(GraphHelper.newCoords()).rejects.toThrow('disk gone');
  });

  it('pairs ages and values from one read of the rows', async () => {
    signIn(1);
    await store({ apiCallDate: '2099-06-15 12:00:00' }, { apiCallDate: DAY });
    // The spy only counts; the real method still runs and returns the stored rows.
    const reads = vi.spyOn(SQLHelper, 'getUserData');

    await GraphHelper.newCoords();

    // With two reads, a record stored in between would shift the rows and pair ages with the
    // values of other records.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(reads).toHaveBeenCalledWith(1);
  });
});
