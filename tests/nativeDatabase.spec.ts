import { expect, test, type Page } from '@playwright/test';
import type { NativeDatabaseHarness } from './harness/nativeDb';
import { serveHarnessPage } from './helpers/harnessPage';

declare global {
  // The harness page puts the native driver's database here.
  var duneviewNativeDb: NativeDatabaseHarness;
}

// The phones' SQL driver cannot run without a phone, but the SQLite plugin's web implementation
// (the jeep-sqlite element over sql.js) answers the same calls: a page of its own runs SQLHelper
// over the native driver against it, served by a dev server of this file.
//
// Two calls behave otherwise on the web store than on a phone, and the page works around them
// (see tests/harness/nativeDb.ts): a committed transaction is not saved until the next save, and
// every save switches foreign keys back on. Hence the explicit `persist` before a reload.
const harnessUrl = serveHarnessPage('nativeDb.html');

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl());
  await page.waitForFunction(() => 'duneviewNativeDb' in globalThis);
  await page.evaluate(() => duneviewNativeDb.ready());
}

const SCHEMA = [
  'table Alerts',
  'table Preference',
  'table Session',
  'table User',
  'table WeatherData',
  'table sqlite_sequence',
  'trigger purgeWeatherData',
];

async function schema(page: Page): Promise<string[]> {
  const rows = await page.evaluate(() =>
    duneviewNativeDb.query('SELECT type, name FROM sqlite_master ORDER BY type, name'),
  );
  return rows.map((row) => `${row.type} ${row.name}`);
}

test.describe('the native SQL driver on the plugin web store', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  test('creates a new database with its seed, under the plugin file name', async ({ page }) => {
    expect(await page.evaluate(() => duneviewNativeDb.open())).toBe('ok');
    expect(await schema(page)).toEqual(SCHEMA);
    expect(await page.evaluate(() => duneviewNativeDb.query('PRAGMA user_version'))).toEqual([
      { user_version: 2 },
    ]);
    expect(await page.evaluate(() => duneviewNativeDb.sql.getUserInfo(1))).toEqual(
      expect.objectContaining({
        userId: 1,
        username: 'demo',
        userprefId: 1,
        lang: 'English',
        fontSize: 'Small',
        tempFormat: 'F',
        location: 'Bakersfield',
        theme: 'Light',
        prefalertId: 1,
        conserveEnergy: 'Off',
        conserveWater: 'Off',
        apiRelated: 'Off',
      }),
    );
    // The plugin keeps "<name>.db" as "<name>SQLite.db", on the phones as in its web store.
    expect(await page.evaluate(() => duneviewNativeDb.storedFiles())).toEqual([
      'version_oneSQLite.db',
    ]);
  });

  test('a creation step that fails leaves nothing behind and is tried anew', async ({ page }) => {
    // A view where the Alerts table belongs: its CREATE TABLE IF NOT EXISTS passes, and the seed
    // insert into it fails after the other tables, the trigger and two seed rows are made.
    await page.evaluate(() =>
      duneviewNativeDb.prepare(['CREATE VIEW Alerts AS SELECT 1 AS prefalertId']),
    );
    expect(await page.evaluate(() => duneviewNativeDb.open())).toMatch(/^Error: .*Alerts/);
    expect(
      await page.evaluate(() => duneviewNativeDb.inspect('SELECT type, name FROM sqlite_master')),
    ).toEqual([{ type: 'view', name: 'Alerts' }]);
    expect(await page.evaluate(() => duneviewNativeDb.inspect('PRAGMA user_version'))).toEqual([
      { user_version: 0 },
    ]);

    await page.evaluate(() => duneviewNativeDb.prepare(['DROP VIEW Alerts']));
    expect(await page.evaluate(() => duneviewNativeDb.open())).toBe('ok');
    expect(await schema(page)).toEqual(SCHEMA);
    expect(await page.evaluate(() => duneviewNativeDb.sql.getUserByUsername('demo'))).toEqual(
      expect.objectContaining({ userId: 1 }),
    );
  });

  test('statements issued without waiting run in the order of issue', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const { sql } = duneviewNativeDb;
      // Nothing here is waited for until the reads at the end.
      void sql.createUser('Ada', 'Lovelace', 'ada', 'stored-1');
      void sql.updateWaterAlerts(2, true);
      void sql.updateEnergyAlerts(2, false);
      void sql.updateLocation(2, 'Napa Napa');
      void sql.updateLang(2, 'Spanish');
      void sql.createUser('Grace', 'Hopper', 'grace', 'stored-2');
      void sql.updatePassword('ada', 'stored-3');
      void sql.createWeatherData({
        userId: 2,
        apiCallDate: duneviewNativeDb.daysAgo(2),
        location: 'Napa',
        rain: 0.5,
        temp: 60.1,
        humidity: 70,
        snow: 0,
        pressure: 1012,
        windSpeed: 4,
      });
      void sql.createWeatherData({
        userId: 2,
        apiCallDate: duneviewNativeDb.daysAgo(1),
        location: 'Napa',
        rain: 0,
        temp: 61.2,
        humidity: 65,
        snow: 0,
        pressure: 1011,
        windSpeed: 6,
      });
      return {
        ada: await sql.getUserInfo(2),
        grace: await sql.getUserInfo(3),
        records: await sql.getUserData(2),
      };
    });
    expect(result.ada).toEqual(
      expect.objectContaining({
        userId: 2,
        username: 'ada',
        password: 'stored-3',
        userprefId: 2,
        lang: 'Spanish',
        fontSize: 'Medium',
        location: 'Napa Napa',
        prefalertId: 2,
        conserveWater: 'true',
        conserveEnergy: 'false',
        apiRelated: 'Off',
      }),
    );
    expect(result.grace).toEqual(
      expect.objectContaining({ userId: 3, userprefId: 3, prefalertId: 3, lang: 'English' }),
    );
    expect(result.records.map((row) => [row.apiResponseId, row.temp])).toEqual([
      [1, 60.1],
      [2, 61.2],
    ]);
  });

  test('a failing statement among issued ones fails alone, with an Error', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const { sql } = duneviewNativeDb;
      await sql.db();
      void sql.updateLang(1, 'Spanish');
      const failed = duneviewNativeDb.run('INSERT INTO Nowhere VALUES (1)');
      void sql.updateLocation(1, 'Napa Napa');
      return { failed: await failed, preference: await sql.getUserPref(1) };
    });
    expect(result.failed).toMatch(/^Error: .*no such table: Nowhere/);
    expect(result.preference).toEqual(
      expect.objectContaining({ userprefId: 1, lang: 'Spanish', location: 'Napa Napa' }),
    );
  });

  test('a failing transaction is rolled back whole and the next one runs', async ({ page }) => {
    expect(await page.evaluate(() => duneviewNativeDb.open())).toBe('ok');
    const failed = await page.evaluate(() =>
      duneviewNativeDb.transaction([
        { sql: "UPDATE Preference SET lang = 'Spanish' WHERE userprefId = 1" },
        {
          sql: 'INSERT INTO WeatherData(userId, apiCallDate, location, temp, humidity) VALUES (?, ?, ?, ?, ?)',
          params: [1, '2026-01-02 03:04:05', 'Napa', 60, 70],
        },
        { sql: 'INSERT INTO Nowhere VALUES (1)' },
      ]),
    );
    expect(failed).toMatch(/^Error: .*no such table: Nowhere/);
    expect(await page.evaluate(() => duneviewNativeDb.sql.getUserPref(1))).toEqual(
      expect.objectContaining({ lang: 'English' }),
    );
    expect(await page.evaluate(() => duneviewNativeDb.query('SELECT * FROM WeatherData'))).toEqual(
      [],
    );

    const next = await page.evaluate(() =>
      duneviewNativeDb.transaction([
        { sql: "UPDATE Preference SET lang = 'Spanish' WHERE userprefId = 1" },
      ]),
    );
    expect(next).toBe('ok');
    expect(await page.evaluate(() => duneviewNativeDb.sql.getUserPref(1))).toEqual(
      expect.objectContaining({ lang: 'Spanish' }),
    );
  });

  test('the purge trigger drops every record over 14 days old at the next insert', async ({
    page,
  }) => {
    const places = await page.evaluate(async () => {
      const { sql } = duneviewNativeDb;
      const stamp = duneviewNativeDb.daysAgo;
      const placesOf = async (userId: number) =>
        (await sql.getUserData(userId)).map((row) => String(row.location));
      void sql.createUser('Ada', 'Lovelace', 'ada', 'stored');
      void sql.createWeatherData({
        userId: 2,
        apiCallDate: stamp(15),
        location: 'fifteen days, other user',
        rain: 0,
        temp: 60,
        humidity: 70,
        snow: 0,
        pressure: 1012,
        windSpeed: 4,
      });
      void sql.createWeatherData({
        userId: 1,
        apiCallDate: stamp(14.1),
        location: 'over fourteen days',
        rain: 0,
        temp: 60,
        humidity: 70,
        snow: 0,
        pressure: 1012,
        windSpeed: 4,
      });
      const before = [...(await placesOf(1)), ...(await placesOf(2))];
      void sql.createWeatherData({
        userId: 1,
        apiCallDate: stamp(13),
        location: 'thirteen days',
        rain: 0,
        temp: 60,
        humidity: 70,
        snow: 0,
        pressure: 1012,
        windSpeed: 4,
      });
      void sql.createWeatherData({
        userId: 1,
        apiCallDate: stamp(0),
        location: 'now',
        rain: 0,
        temp: 60,
        humidity: 70,
        snow: 0,
        pressure: 1012,
        windSpeed: 4,
      });
      return { before, after: [...(await placesOf(1)), ...(await placesOf(2))] };
    });
    // Each insert purges before it inserts, so the old record inserted last is still there.
    expect(places.before).toEqual(['over fourteen days']);
    expect(places.after).toEqual(['thirteen days', 'now']);
  });

  test('foreign keys are not enforced, as in the web build', async ({ page }) => {
    // The plugin switches enforcement on when it opens a database; the driver turns it off.
    expect(await page.evaluate(() => duneviewNativeDb.open())).toBe('ok');
    expect(await page.evaluate(() => duneviewNativeDb.query('PRAGMA foreign_keys'))).toEqual([
      { foreign_keys: 0 },
    ]);
    await page.evaluate(() =>
      duneviewNativeDb.sql.createWeatherData({
        userId: 99,
        apiCallDate: '2026-01-02 03:04:05',
        location: 'Napa',
        rain: 0,
        temp: 60,
        humidity: 70,
        snow: 0,
        pressure: 1,
        windSpeed: 2,
      }),
    );
    expect(
      await page.evaluate(() =>
        duneviewNativeDb.query('SELECT userId FROM WeatherData WHERE userId = 99'),
      ),
    ).toEqual([{ userId: 99 }]);
  });

  test('what was written is found again after a reload, not created again', async ({ page }) => {
    await page.evaluate(async () => {
      const { sql } = duneviewNativeDb;
      void sql.createUser('Ada', 'Lovelace', 'ada', 'stored');
      void sql.createWeatherData({
        userId: 2,
        apiCallDate: '2026-01-02 03:04:05',
        location: 'Napa',
        rain: 0.4,
        temp: 71.3,
        humidity: 40,
        snow: 0,
        pressure: 1013,
        windSpeed: 6,
      });
      await sql.getUserData(2);
      await duneviewNativeDb.persist();
    });

    await openHarness(page);
    expect(await page.evaluate(() => duneviewNativeDb.open())).toBe('ok');
    expect(await page.evaluate(() => duneviewNativeDb.sql.getUserData(2))).toEqual([
      {
        apiResponseId: 1,
        userId: 2,
        apiCallDate: '2026-01-02 03:04:05',
        location: 'Napa',
        rain: 0.4,
        temp: 71.3,
        humidity: 40,
        snow: 0,
        pressure: 1013,
        windSpeed: 6,
      },
    ]);
    expect(
      await page.evaluate(() => duneviewNativeDb.query('SELECT userId, username FROM User')),
    ).toEqual([
      { userId: 1, username: 'demo' },
      { userId: 2, username: 'ada' },
    ]);
    expect(await page.evaluate(() => duneviewNativeDb.query('PRAGMA foreign_keys'))).toEqual([
      { foreign_keys: 0 },
    ]);
  });

  test('opens again after the page reloads while the plugin still holds its connection', async ({
    page,
  }) => {
    await page.evaluate(async () => {
      await duneviewNativeDb.sql.createUser('Ada', 'Lovelace', 'ada', 'stored');
      await duneviewNativeDb.persist();
    });
    // The plugin keeps the connection open; the new page's driver knows nothing of it.
    expect(await page.evaluate(() => duneviewNativeDb.reopen())).toBe('ok');
    expect(
      await page.evaluate(() => duneviewNativeDb.queryReopened('SELECT username FROM User')),
    ).toEqual([{ username: 'demo' }, { username: 'ada' }]);
    expect(
      await page.evaluate(() => duneviewNativeDb.queryReopened('PRAGMA foreign_keys')),
    ).toEqual([{ foreign_keys: 0 }]);
    // And once more, as a second reload would.
    expect(await page.evaluate(() => duneviewNativeDb.reopen())).toBe('ok');
    expect(
      await page.evaluate(() => duneviewNativeDb.queryReopened('SELECT count(*) AS n FROM User')),
    ).toEqual([{ n: 2 }]);
  });
});
