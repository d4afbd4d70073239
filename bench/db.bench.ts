// The Node type-check does not include src/, whose ambient declarations SQLHelper relies on.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../src/demoAccount.d.ts" />
import { format, subMinutes } from 'date-fns';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { itemAt } from '@/util/itemAt';
import { PasswordHelper } from '@/util/passwordHelper';
import type { SqlDriver, SqlStatement, SqlValue } from '@/util/platform/sql/driver';
import { createMemoryDriverFactory } from '@test-support/memoryDriver';
import { SQLHelper } from '@/util/sqlHelper';

// SQLHelper against the same statement run directly on the driver, over 10,000 stored records:
// one user (id 1) has 112 of them (14 days of one every three hours), 89 others share the rest.
const RECORDS = 10_000;
const OWN_RECORDS = 112;
const OTHER_USERS = 89;

const COUNT_SQL =
  'SELECT COUNT(*) FROM WeatherData ' +
  "WHERE apiCallDate > (SELECT datetime('now','-3 hours', 'localtime')) AND userId = ?";
const USER_DATA_SQL =
  'SELECT w.* FROM User AS u INNER JOIN WeatherData AS w ON u.userId = ? ' +
  'WHERE u.userId = w.userId ORDER BY w.apiResponseId';
const INSERT_SQL =
  'INSERT INTO WeatherData(userId, apiCallDate, location, rain, temp, humidity, snow, pressure, windSpeed) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

const localTime = (date: Date): string => format(date, 'yyyy-MM-dd HH:mm:ss');

let db: SqlDriver;
const samples = new Map<string, number[]>();
let measuring = false;

/** Runs one call and keeps its duration (outside the warm-up), for the ratios printed at the end. */
async function timed(name: string, call: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  await call();
  const took = performance.now() - start;
  if (!measuring) return;
  const list = samples.get(name) ?? [];
  list.push(took);
  samples.set(name, list);
}

const mean = (values: readonly number[] = []): number =>
  values.reduce((sum, value) => sum + value, 0) / values.length;

/** Tells `timed` whether the bench is warming up or measuring. */
const phase = {
  setup: (_task: unknown, mode: 'warmup' | 'run') => {
    measuring = mode === 'run';
  },
};

function observation(userId: number, minutesAgo: number): SqlValue[] {
  const date = localTime(subMinutes(new Date(), minutesAgo));
  return [userId, date, 'Bakersfield', 0.2, 71.5, 40, 0, 1012, 7];
}

beforeAll(async () => {
  SQLHelper.useDriverFactory(createMemoryDriverFactory());
  db = await SQLHelper.db();
  const users: SqlStatement[] = [];
  for (let i = 0; i < OTHER_USERS; i++) {
    users.push({
      sql: 'INSERT INTO User(firstName, lastName, username, password) VALUES (?, ?, ?, ?)',
      params: ['F', 'L', `user${i}`, 'x'],
    });
  }
  await db.transaction(users);
  // Seeding with the trigger in place would cost a table scan per row; the trigger comes back
  // before anything is measured.
  const { sql: trigger } = itemAt(
    await db.query(
      "SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'purgeWeatherData'",
    ),
    0,
  );
  await db.run('DROP TRIGGER purgeWeatherData');
  const span = 14 * 24 * 60 - 10;
  const records: SqlStatement[] = [];
  const every = Math.floor(RECORDS / OWN_RECORDS);
  let own = 0;
  for (let i = 0; i < RECORDS; i++) {
    const userId = i % every === 0 && own < OWN_RECORDS ? 1 : 2 + (i % OTHER_USERS);
    if (userId === 1) own++;
    const minutesAgo = span - Math.floor((i * span) / RECORDS);
    records.push({ sql: INSERT_SQL, params: observation(userId, minutesAgo) });
  }
  await db.transaction(records);
  await db.run(String(trigger));
  const { n } = itemAt(await db.query('SELECT COUNT(*) AS n FROM WeatherData'), 0);
  const { mine } = itemAt(
    await db.query('SELECT COUNT(*) AS mine FROM WeatherData WHERE userId = 1'),
    0,
  );
  console.log(`seeded ${n} records, ${mine} of user 1`);
});

afterAll(async () => {
  const ratio = (helper: string, direct: string): string => {
    const h = mean(samples.get(helper));
    const d = mean(samples.get(direct));
    return `${helper}: ${(h * 1000).toFixed(1)} µs, driver ${(d * 1000).toFixed(1)} µs, ratio ${(h / d).toFixed(2)}`;
  };
  console.log(
    [
      ratio('getFrequency', 'getFrequency (driver)'),
      ratio('getUserData', 'getUserData (driver)'),
      ratio('createWeatherData', 'createWeatherData (driver)'),
      `hashPassword: ${mean(samples.get('hashPassword')).toFixed(0)} ms`,
    ].join('\n'),
  );
  const { n } = itemAt(await db.query('SELECT COUNT(*) AS n FROM WeatherData'), 0);
  console.log(`records at the end: ${n}`);
});

// Long runs: the machine is shared, and short ones swing by tens of per cent.
const QUERIES = { time: 2_000, warmupTime: 300, ...phase };

describe('getFrequency over 10,000 records', () => {
  bench('getFrequency', () => timed('getFrequency', () => SQLHelper.getFrequency(1)), QUERIES);
  bench(
    'getFrequency (driver)',
    () => timed('getFrequency (driver)', () => db.query(COUNT_SQL, [1])),
    QUERIES,
  );
});

describe("getUserData for one user's 112 of 10,000 records", () => {
  bench('getUserData', () => timed('getUserData', () => SQLHelper.getUserData(1)), QUERIES);
  bench(
    'getUserData (driver)',
    () => timed('getUserData (driver)', () => db.query(USER_DATA_SQL, [1])),
    QUERIES,
  );
});

// A fixed number of inserts, so the table grows by a few per cent only.
const INSERTS = { time: 0, iterations: 200, warmupTime: 0, warmupIterations: 10, ...phase };

describe('createWeatherData with its purge trigger over 10,000 records', () => {
  bench(
    'createWeatherData',
    () =>
      timed('createWeatherData', () =>
        SQLHelper.createWeatherData({
          userId: 2,
          apiCallDate: localTime(new Date()),
          location: 'Bakersfield',
          rain: 0,
          temp: 70,
          humidity: 40,
          snow: 0,
          pressure: 1012,
          windSpeed: 5,
        }),
      ),
    INSERTS,
  );
  bench(
    'createWeatherData (driver)',
    () => timed('createWeatherData (driver)', () => db.run(INSERT_SQL, observation(2, 0))),
    INSERTS,
  );
});

describe('hashPassword', () => {
  bench(
    'hashPassword',
    () => timed('hashPassword', () => PasswordHelper.hashPassword('duneview-demo')),
    {
      time: 0,
      iterations: 5,
      warmupTime: 0,
      warmupIterations: 1,
    },
  );
});
