/*
 * Checks the database layer against an in-memory driver, running real SQL through the helper's own
 * methods and then looking at the stored rows. The helper keeps its open database in static
 * fields, so a hook at file level installs a fresh driver factory and preference backend before
 * each test. Tests read results back through the helper, through the driver that `db()` returns,
 * or through a second connection to the same file. Some wrap the factory or crash its driver to
 * provoke failed, repeated or competing opens. The later groups set up accounts with neighbouring
 * ids and compare all four account tables before and after a write.
 */
import { format, subDays, subMinutes } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';
import * as demoAccount from 'virtual:demo-account';
import { PasswordHelper } from './passwordHelper';
import type { SqlDriver, SqlDriverFactory, SqlStatement } from './platform/sql/driver';
import { createMemoryDriverFactory, type MemoryDriverFactory } from '@test-support/memoryDriver';
import {
  createMemoryPreferenceBackend,
  type MemoryPreferenceBackend,
} from '@test-support/memoryPreferenceBackend';
import { readPreferences } from '@test-support/readPreferences';
import { SharedPrefUtil } from './sharedPrefUtil';
import { SQLHelper } from './sqlHelper';

/**
 * The same text shape as SQLite's `datetime(..., 'localtime')`, which the recent-records query
 * compares with as plain text. Text order equals time order only while both sides use this
 * zero-padded pattern and the local zone.
 */
const localTime = (date: Date): string => format(date, 'yyyy-MM-dd HH:mm:ss');
const minutesAgo = (minutes: number): string => localTime(subMinutes(new Date(), minutes));
/**
 * Counts calendar days, so across a clock change the elapsed time may be an hour off whole days.
 * The purge test that uses it stays a full day from the 14-day limit, where that hour cannot
 * matter.
 */
const daysAgo = (days: number): string => localTime(subDays(new Date(), days));

/** Records an observation at the given local time, with fixed measurements. */
function record(userId: number, apiCallDate: string, temp = 70.5): Promise<void> {
  // The promise is handed back, so a caller can wait for it or, as the ordering test does, go on
  // at once.
  return SQLHelper.createWeatherData({
    userId,
    apiCallDate,
    location: 'Bakersfield',
    rain: 0.2,
    temp,
    humidity: 40,
    snow: 0,
    pressure: 1012,
    windSpeed: 7,
  });
}

/** The app's own database file as the "disk" keeps it, read through a second connection. */
async function inspect(factory: SqlDriverFactory): Promise<SqlDriver> {
  // No prepare callback is passed, so this connection leaves the file's schema as it finds it.
  // That lets the tests see a file that is still empty, at version 0.
  return factory('version_one.db');
}

let factory: MemoryDriverFactory;

beforeEach(async () => {
  await SharedPrefUtil.init(createMemoryPreferenceBackend());
  factory = createMemoryDriverFactory();
  // Besides setting the factory, this makes the helper forget the database it holds open. Without
  // it a test would go on using the rows of the test before.
  SQLHelper.useDriverFactory(factory);
});

describe('SQLHelper', () => {
  it('creates the tables, the purge trigger and the demo account on first use', async () => {
    // This call is what opens and creates the database, so it has to come before the second
    // connection reads the schema.
    const demo = await SQLHelper.getUserInfo(1);

    const disk = await inspect(factory);
    const schema = await disk.query(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    );
    expect(schema).toEqual([
      { type: 'table', name: 'Alerts' },
      { type: 'table', name: 'Preference' },
      { type: 'table', name: 'Session' },
      { type: 'table', name: 'User' },
      { type: 'table', name: 'WeatherData' },
      { type: 'trigger', name: 'purgeWeatherData' },
    ]);
    // Version 2 marks a finished creation. A file that nobody has prepared reads 0, as the
    // rollback test further down shows.
    expect(await disk.userVersion()).toBe(2);
    // The demo row's font size is "Small" while the column default is "Medium", so this also shows
    // that the seed set its own value.
    expect(demo).toEqual({
      userId: 1,
      firstName: demoAccount.firstName,
      lastName: demoAccount.lastName,
      username: demoAccount.username,
      password: demoAccount.passwordHash,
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
    });
    const demoPassword = String(demo?.password);
    expect(PasswordHelper.isHashed(demoPassword)).toBe(true);
    // The committed build settings' demo password.
    expect(await PasswordHelper.verifyPassword('duneview-demo', demoPassword)).toBe(true);
  });

  it('opens the database once for concurrent first calls', async () => {
    let opens = 0;
    // The wrapper takes only the name and drops the prepare callback. The database still gets its
    // tables because the helper prepares the driver itself once the factory has returned it.
    SQLHelper.useDriverFactory((name) => {
      opens++;
      return factory(name);
    });

    // All three calls are made before the first open can settle. The first one stores the pending
    // promise and the other two pick it up; storing it only after the open had finished would give
    // three opens.
    const [a, b] = await Promise.all([SQLHelper.db(), SQLHelper.db(), SQLHelper.getUserPref(1)]);

    expect(opens).toBe(1);
    expect(a).toBe(b);
  });

  it('gives a second account id 2 in all three tables, with the column defaults', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');

    expect(await SQLHelper.getUserInfo(2)).toEqual({
      userId: 2,
      firstName: 'Ana',
      lastName: 'Ruiz',
      username: 'ana',
      password: 'stored',
      userprefId: 2,
      lang: 'English',
      fontSize: 'Medium',
      tempFormat: 'F',
      location: 'Bakersfield',
      theme: 'Light',
      prefalertId: 2,
      conserveEnergy: 'Off',
      conserveWater: 'Off',
      apiRelated: 'Off',
    });
    // The joined query finds no row for an unknown id, and the empty result comes back as
    // undefined, not as an error.
    expect(await SQLHelper.getUserInfo(3)).toBeUndefined();
  });

  it('creates no part of an account when one of its inserts fails, keeping the ids in step', async () => {
    // The trigger lets the inserts into User and Preference succeed and stops the one into Alerts,
    // so there are two finished inserts to undo.
    const db = await SQLHelper.db();
    // The third insert of the next account fails, as a full disk would make it.
    await db.run(
      "CREATE TRIGGER failAlerts BEFORE INSERT ON Alerts BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored')).rejects.toThrow(/disk full/);
    expect(await SQLHelper.getUserByUsername('ana')).toBeUndefined();
    expect(await SQLHelper.getUserPref(2)).toBeUndefined();

    await db.run('DROP TRIGGER failAlerts');
    // Had the first two inserts stayed, this account would get id 3 in User and Preference but 2
    // in Alerts. The joined read matches the tables by equal ids and would then pair the wrong
    // rows or find none.
    await SQLHelper.createUser('Bea', 'Ruiz', 'bea', 'stored');

    expect(await SQLHelper.getUserInfo(2)).toMatchObject({
      userId: 2,
      username: 'bea',
      userprefId: 2,
      prefalertId: 2,
    });
  });

  it('finds a user name only in its exact case', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'Ana.R', 'stored');

    expect(await SQLHelper.getUserByUsername('Ana.R')).toMatchObject({ userId: 2 });
    expect(await SQLHelper.getUserByUsername('ana.r')).toBeUndefined();
    expect(await SQLHelper.getUserByUsername('ANA.R')).toBeUndefined();
  });

  // The `as const` keeps the names as literal types, so that `SQLHelper[operation]` and
  // `row?.[column]` type-check without casts.
  it.each([
    ['updateWaterAlerts', 'conserveWater'],
    ['updateEnergyAlerts', 'conserveEnergy'],
    ['updateApiAlerts', 'apiRelated'],
  ] as const)('%s stores the texts "true" and "false" in %s', async (operation, column) => {
    await SQLHelper[operation](1, true);
    // A new row holds "Off", so neither "true" nor "false" can be a leftover default. The switch
    // is written as the text of the boolean, not as 0 or 1.
    expect((await SQLHelper.getUserInfo(1))?.[column]).toBe('true');

    await SQLHelper[operation](1, false);
    const row = await SQLHelper.getUserInfo(1);
    expect(row?.[column]).toBe('false');
    expect(row).toMatchObject({
      conserveEnergy: expect.any(String),
      apiRelated: expect.any(String),
    });
  });

  it('changes the place and language of one preference row', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    await SQLHelper.updateLocation(2, 'Fresno');
    await SQLHelper.updateLang(2, 'Spanish');

    expect(await SQLHelper.getUserPref(2)).toMatchObject({ location: 'Fresno', lang: 'Spanish' });
    // The demo row still has its first values, which shows that the updates were limited to the
    // key given.
    expect(await SQLHelper.getUserPref(1)).toMatchObject({
      location: 'Bakersfield',
      lang: 'English',
    });
  });

  it('updates the names of one account but not its password', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');

    await SQLHelper.updateUser('Anabel', 'Ruiz Soto', 'anabel', 2);

    expect(await SQLHelper.getUserByUsername('anabel')).toEqual({
      userId: 2,
      firstName: 'Anabel',
      lastName: 'Ruiz Soto',
      username: 'anabel',
      password: 'stored',
    });
    expect(await SQLHelper.getUserByUsername(demoAccount.username)).toMatchObject({ userId: 1 });
  });

  // The table accepts the same user name twice, and the password update selects by name, not by
  // id, so both rows change.
  it('sets the password of every account with the user name', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'twin', 'old');
    await SQLHelper.createUser('Bea', 'Ruiz', 'twin', 'old');

    await SQLHelper.updatePassword('twin', 'new');

    const rows = await (
      await SQLHelper.db()
    ).query('SELECT userId, password FROM User ORDER BY userId');
    // The rows are ordered by id, so dropping the first one leaves out the demo account.
    expect(rows.slice(1)).toEqual([
      { userId: 2, password: 'new' },
      { userId: 3, password: 'new' },
    ]);
  });

  // The window is open at three hours ago and closed at now. The cases at 179 and 181 minutes lie
  // one minute either side of the 180-minute limit, so a slow test run does not tip them over.
  // Negative minutes give a future stamp: -30 * 24 * 60 is 43,200 minutes ahead.
  it.each([
    ['counts a record made 2 h 59 min ago', 179, 1],
    ['does not count a record made 3 h 1 min ago', 181, 0],
    // Stamped while the clock was set ahead, then put back.
    ['does not count a record stamped 1 min ahead', -1, 0],
    ['does not count a record stamped 30 days ahead', -30 * 24 * 60, 0],
  ])('getFrequency %s', async (_case, minutes, count) => {
    await record(1, minutesAgo(minutes));
    // A recent record of another user, which would raise each expected count by one if the query
    // did not filter by user.
    await record(2, minutesAgo(1));

    expect(await SQLHelper.getFrequency(1)).toBe(count);
  });

  it('purges the records over 14 days old of every user before an insert', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    // The three records go in with recent dates and are aged afterwards. Inserted with old dates,
    // the earlier ones would already be purged by the inserts that follow them.
    await record(1, minutesAgo(10));
    await record(2, minutesAgo(10));
    await record(2, minutesAgo(10));
    // Records age by their date; an UPDATE does not fire the insert trigger.
    const db = await SQLHelper.db();
    await db.run('UPDATE WeatherData SET apiCallDate = ? WHERE apiResponseId IN (1, 2)', [
      daysAgo(15),
    ]);
    await db.run('UPDATE WeatherData SET apiCallDate = ? WHERE apiResponseId = 3', [daysAgo(13)]);

    // This insert fires the purge. Records 1 and 2, of different users and 15 days old, go; record
    // 3, at 13 days, stays, and the new record gets id 4.
    await record(1, minutesAgo(0));

    const left = await db.query('SELECT apiResponseId, userId FROM WeatherData');
    expect(left).toEqual([
      { apiResponseId: 3, userId: 2 },
      { apiResponseId: 4, userId: 1 },
    ]);
  });

  // Fourteen days of elapsed time before now, one hour either side: in a zone behind UTC a
  // cutoff taken in UTC instead of local time would purge the record an hour inside too.
  it.each([
    ['removes a record made 14 days and 1 hour ago', 14 * 24 + 1, [2]],
    ['keeps a record made 13 days and 23 hours ago', 14 * 24 - 1, [1, 2]],
  ])('the purge %s', async (_case, hours, left) => {
    // Subtracts elapsed milliseconds, not calendar days: 337 hours for the first case and 335 for
    // the second, against a limit of 336.
    await record(1, localTime(new Date(Date.now() - hours * 3_600_000)));
    // The purge runs before the row is inserted, so the first record outlives its own insert
    // whatever its age. It takes this second insert to test it.
    await record(1, minutesAgo(0));

    const db = await SQLHelper.db();
    const rows = await db.query('SELECT apiResponseId FROM WeatherData');
    expect(rows.map((row) => row.apiResponseId)).toEqual(left);
  });

  it('reads back the records of one user, oldest first, with NULL columns absent', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    await record(1, minutesAgo(30), 71);
    await record(2, minutesAgo(20), 60);
    await record(1, minutesAgo(10), 72);
    const db = await SQLHelper.db();
    // Written directly so that rain, snow, pressure and windSpeed are left NULL. The row must come
    // back without those four values.
    await db.run(
      'INSERT INTO WeatherData(userId, apiCallDate, location, temp, humidity) VALUES (1, ?, ?, 73, 41)',
      [minutesAgo(5), 'Lamont'],
    );

    // SQLite then gives the rows of a query without an ORDER BY in reverse of its usual order.
    await db.run('PRAGMA reverse_unordered_selects = ON');

    const rows = await SQLHelper.getUserData(1);

    expect(rows.map((row) => row.apiResponseId)).toEqual([1, 3, 4]);
    expect(rows[0]).toEqual({
      apiResponseId: 1,
      userId: 1,
      apiCallDate: rows[0]?.apiCallDate,
      location: 'Bakersfield',
      rain: 0.2,
      temp: 71,
      humidity: 40,
      snow: 0,
      pressure: 1012,
      windSpeed: 7,
    });
    expect(rows[2]).toEqual({
      apiResponseId: 4,
      userId: 1,
      apiCallDate: rows[2]?.apiCallDate,
      location: 'Lamont',
      temp: 73,
      humidity: 41,
    });
  });

  it.each([
    ['temp is text', 'temp', 'warm'],
    ['humidity is NULL', 'humidity', null],
    ['rain is text', 'rain', 'some'],
    ['apiResponseId is not whole', 'apiResponseId', 1.5],
  ])('fails the read of a record whose %s, naming the column', async (_case, column, value) => {
    await record(1, minutesAgo(1));
    const db = await SQLHelper.db();
    // A copy without the table's constraints takes a NULL anywhere; SQLite keeps a value that
    // its column's type cannot take as it is.
    await db.run('CREATE TABLE Loose AS SELECT * FROM WeatherData');
    await db.run('DROP TABLE WeatherData');
    // Renamed so that the helper's own query reads the copy. The copy has no primary key, which is
    // why even the id can be set to 1.5.
    await db.run('ALTER TABLE Loose RENAME TO WeatherData');
    // A column name cannot be a bound parameter, so it is built into the text from the fixed list
    // above; the value is still bound. There is one row, so no WHERE is needed.
    await db.run(`UPDATE WeatherData SET ${column} = ?`, [value]);

    await expect(SQLHelper.getUserData(1)).rejects.toThrow(
      `A WeatherData row has no usable "${column}"`,
    );
  });

  it('reads a NULL text of a preference row as absent, and the others as they are', async () => {
    const db = await SQLHelper.db();
    await db.run('UPDATE Preference SET theme = NULL WHERE userprefId = 1');

    expect(await SQLHelper.getUserPref(1)).toEqual({
      userprefId: 1,
      lang: 'English',
      fontSize: 'Small',
      tempFormat: 'F',
      location: 'Bakersfield',
    });
  });

  // Id 1 has an account but no records, and id 99 has neither. The query starts from User and
  // joins the records, so both cases yield an empty list.
  it.each([
    ['a user without records', 1],
    ['an id without an account', 99],
  ])('yields no records for %s', async (_case, userId) => {
    await record(2, minutesAgo(1));

    expect(await SQLHelper.getUserData(userId)).toEqual([]);
  });

  it('lets a read see the statements issued before it without waiting for them', async () => {
    // Nothing is awaited and the database is not open yet: the order of the calls is all there is.
    void SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    // An UPDATE that ran ahead of the INSERT would match no row and still succeed, so a wrong
    // order would show only in the values read below. The id can be named in advance because the
    // demo account holds 1 and the next one gets 2.
    void SQLHelper.updateLocation(2, 'Delano');
    void SQLHelper.updateWaterAlerts(2, true);
    void SQLHelper.updatePassword('ana', 'changed');
    void record(2, minutesAgo(1));
    const info = SQLHelper.getUserInfo(2);
    const data = SQLHelper.getUserData(2);
    const frequency = SQLHelper.getFrequency(2);

    expect(await info).toMatchObject({
      location: 'Delano',
      conserveWater: 'true',
      password: 'changed',
    });
    expect(await data).toHaveLength(1);
    expect(await frequency).toBe(1);
  });

  it('reports a write that failed, and runs the next ones', async () => {
    // temp is NOT NULL, and NaN binds as NULL.
    await expect(record(1, minutesAgo(1), NaN)).rejects.toThrow(/NOT NULL/);
    // A rejected statement must not block or fail those after it. The single row below also shows
    // that the failed insert left nothing behind.
    await record(1, minutesAgo(1));

    expect(await SQLHelper.getUserData(1)).toHaveLength(1);
  });

  it('passes a failing query to its caller', async () => {
    const db = await SQLHelper.db();
    // Only one table is dropped. The helper reopens the database on "no such table" only when the
    // file has no tables left at all; here the others remain, so the first error goes to the
    // caller.
    await db.run('DROP TABLE WeatherData');

    await expect(SQLHelper.getFrequency(1)).rejects.toThrow(/no such table/);
  });

  it('rolls a failed creation back whole, and creates the database anew on the next call', async () => {
    let failOnce = true;
    // A fault inside the creation transaction cannot be provoked from outside; this driver adds
    // one failing statement after the demo user's insert, the first time only.
    SQLHelper.useDriverFactory(async (name) => {
      const driver = await factory(name);
      // Forwards to the real driver. The methods are bound because they would otherwise run with
      // this object as `this`, and `alive` is a getter because a copied value would stay true
      // after a crash.
      return {
        get alive() {
          return driver.alive;
        },
        persistent: driver.persistent,
        run: driver.run.bind(driver),
        query: driver.query.bind(driver),
        userVersion: driver.userVersion.bind(driver),
        close: driver.close.bind(driver),
        transaction(statements: readonly SqlStatement[]) {
          if (!failOnce) return driver.transaction(statements);
          failOnce = false;
          // `findIndex` gives the position of the demo user's insert and the + 1 moves past it.
          // With the insert at index 5, cut is 6, so statements 0 to 5 run before the failing one.
          const cut = statements.findIndex(({ sql }) => sql.startsWith('INSERT INTO User')) + 1;
          return driver.transaction([
            ...statements.slice(0, cut),
            { sql: 'INSERT INTO NoSuchTable VALUES (1)' },
            ...statements.slice(cut),
          ]);
        },
      };
    });

    // The error also reads "no such table", but it arises during the open, before the helper's
    // check for a lost schema applies. It therefore reaches the caller without a second attempt.
    await expect(SQLHelper.getUserPref(1)).rejects.toThrow(/no such table: NoSuchTable/);
    const disk = await inspect(factory);
    expect(
      await disk.query("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'"),
    ).toEqual([]);
    // The version must be undone together with the tables. A file without tables that claimed
    // version 2 would not be created on the next open.
    expect(await disk.userVersion()).toBe(0);

    // The failed open cleared the stored promise, so this call opens afresh through the same
    // wrapper, whose `failOnce` is now false.
    expect(await SQLHelper.getUserPref(1)).toMatchObject({ userprefId: 1, fontSize: 'Small' });
    expect(await disk.userVersion()).toBe(2);
  });

  it('opens an existing database without creating it again', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    await (await SQLHelper.db()).close();

    // The same factory still has the file. Setting it again makes the helper forget the closed
    // driver, so the next call goes through a full open.
    SQLHelper.useDriverFactory(factory);

    expect(await SQLHelper.getUserInfo(2)).toMatchObject({ username: 'ana' });
    const users = await (await SQLHelper.db()).query('SELECT COUNT(*) AS n FROM User');
    // The demo account and "ana" make two; a repeated seed would give three.
    expect(users).toEqual([{ n: 2 }]);
  });

  // The texts travel as bound parameters and never become part of the SQL. The long one ends in a
  // different letter, so a cut at the end would show.
  it.each([
    ['an SQL injection', "'; DROP TABLE User; --"],
    ['quotes of both kinds', `O'Brien "Bud"`],
    ['10,000 characters', 'ñ'.repeat(9_999) + 'z'],
    ['an empty text', ''],
  ])('stores and reads back %s verbatim', async (_case, text) => {
    await SQLHelper.createUser(text, text, text, text);
    await SQLHelper.updateLocation(2, text);

    expect(await SQLHelper.getUserByUsername(text)).toEqual({
      userId: 2,
      firstName: text,
      lastName: text,
      username: text,
      password: text,
    });
    expect(await SQLHelper.getUserPref(2)).toMatchObject({ location: text });
    // The User table must still be there and hold the demo account after the text that contains a
    // DROP TABLE.
    expect(await SQLHelper.getUserInfo(1)).toMatchObject({ userId: 1 });
  });

  describe('after its Worker has died', () => {
    it('opens the database again for the next operation, which finds the stored data', async () => {
      await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
      // The helper is not told of the crash. It looks at the driver's `alive` when the next
      // operation asks for the database, and reopens then.
      factory.opened[0]?.crash();

      expect(await SQLHelper.getUserByUsername('ana')).toMatchObject({ userId: 2 });
      expect(factory.opened).toHaveLength(2);
      // Opened again once: the operations after the reopen share it.
      await SQLHelper.getUserInfo(2);
      expect(factory.opened).toHaveLength(2);
    });

    it('keeps the order of the statements issued while it opens again', async () => {
      await SQLHelper.db();
      factory.opened[0]?.crash();

      // The first call finds the dead driver and starts a new open. Until that settles no driver
      // is stored, so the next calls join the same pending promise instead of starting their own.
      void SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
      void SQLHelper.updateLocation(2, 'Delano');
      expect(await SQLHelper.getUserInfo(2)).toMatchObject({ location: 'Delano' });
    });

    it('passes a failed reopen on, and tries again on the next operation', async () => {
      let refuse = false;
      SQLHelper.useDriverFactory(async (name) => {
        // Throws before the factory is reached, so the refused attempt is not counted. The two in
        // `factory.opened` below are the first open and the successful retry.
        if (refuse) throw new Error('The database file is in use elsewhere');
        return factory(name);
      });
      await SQLHelper.db();
      factory.opened[0]?.crash();
      refuse = true;

      await expect(SQLHelper.getUserPref(1)).rejects.toThrow(/in use elsewhere/);
      refuse = false;
      expect(await SQLHelper.getUserPref(1)).toMatchObject({ userprefId: 1 });
      expect(factory.opened).toHaveLength(2);
    });
  });

  it('seeds the demo account once when two openers both found a new file', async () => {
    // Two tabs that each read version 0 before either had created the file.
    const disk = await inspect(factory);
    expect(await disk.userVersion()).toBe(0);
    await SQLHelper.db();
    SQLHelper.useDriverFactory(async (name) => {
      const driver = await factory(name);
      // An object that inherits from the driver, so everything but `userVersion` still reaches the
      // real one. Reporting 0 makes the second opener go through the creation steps on a file that
      // already has its tables and seed.
      return Object.assign(Object.create(driver) as typeof driver, {
        userVersion: () => Promise.resolve(0),
      });
    });
    await SQLHelper.db();
    expect(await disk.query('SELECT COUNT(*) AS n FROM User')).toEqual([{ n: 1 }]);
    expect(await disk.query('SELECT COUNT(*) AS n FROM Preference')).toEqual([{ n: 1 }]);
    expect(await disk.query('SELECT COUNT(*) AS n FROM Alerts')).toEqual([{ n: 1 }]);
  });
});

describe('SQLHelper writes to one account', () => {
  // Rows by table name, each row as the driver returned it.
  type Snapshot = Record<string, Record<string, unknown>[]>;

  /** Every row of the four tables, in key order. */
  async function snapshot(): Promise<Snapshot> {
    const db = await SQLHelper.db();
    return {
      User: await db.query('SELECT * FROM User ORDER BY userId'),
      Preference: await db.query('SELECT * FROM Preference ORDER BY userprefId'),
      Alerts: await db.query('SELECT * FROM Alerts ORDER BY prefalertId'),
      WeatherData: await db.query('SELECT * FROM WeatherData ORDER BY apiResponseId'),
    };
  }

  /** The rows of `after` that differ from `before`, by table and key. */
  function changedRows(before: Snapshot, after: Snapshot): string[] {
    const changed: string[] = [];
    for (const [table, rows] of Object.entries(after)) {
      const old = before[table] ?? [];
      // The longer of the two lists sets the range, so an added row, which has no partner, counts
      // as changed. Rows are paired by position, which works because both snapshots are sorted by
      // key and new rows come last.
      const length = Math.max(rows.length, old.length);
      for (let i = 0; i < length; i++) {
        if (JSON.stringify(rows[i]) !== JSON.stringify(old[i])) {
          // The first column of each table is its key, so sixth rows in User and Alerts read "User
          // 6" and "Alerts 6". For a row that has disappeared the key comes from the old snapshot.
          changed.push(`${table} ${String(Object.values(rows[i] ?? old[i] ?? {})[0])}`);
        }
      }
    }
    return changed;
  }

  // The account written to (id 3, "Bob") sits between accounts with lower and higher ids whose
  // user names differ from it in case only, or extend it.
  beforeEach(async () => {
    await SQLHelper.createUser('Ann', 'Alder', 'ann', 'pw-ann');
    await SQLHelper.createUser('Bob', 'Birch', 'Bob', 'pw-Bob');
    await SQLHelper.createUser('Bob', 'Birch', 'bob', 'pw-bob');
    await SQLHelper.createUser('Bob', 'Birch', 'Bobby', 'pw-Bobby');
    // Gives one neighbour a place other than the default, so that an update spilling over to it
    // could not pass unseen.
    await SQLHelper.updateLocation(2, 'Delano');
    // Awaited one by one, so that record n belongs to user n and the next record gets id 6.
    for (const userId of [1, 2, 3, 4, 5]) await record(userId, minutesAgo(60 - userId));
  });

  // The writes are functions because this table is built while the tests are collected, before any
  // hook has installed a driver. Expected changes are listed in the snapshot's order: User,
  // Preference, Alerts, WeatherData.
  it.each<[string, () => Promise<void>, string[]]>([
    ['updateUser', () => SQLHelper.updateUser('Robert', 'Birch', 'Bob', 3), ['User 3']],
    ['updatePassword', () => SQLHelper.updatePassword('Bob', 'pw-new'), ['User 3']],
    ['updateWaterAlerts', () => SQLHelper.updateWaterAlerts(3, true), ['Alerts 3']],
    ['updateEnergyAlerts', () => SQLHelper.updateEnergyAlerts(3, true), ['Alerts 3']],
    ['updateApiAlerts', () => SQLHelper.updateApiAlerts(3, true), ['Alerts 3']],
    ['updateLocation', () => SQLHelper.updateLocation(3, 'Fresno'), ['Preference 3']],
    ['updateLang', () => SQLHelper.updateLang(3, 'Spanish'), ['Preference 3']],
    ['createWeatherData', () => record(3, minutesAgo(1)), ['WeatherData 6']],
    [
      'createUser',
      () => SQLHelper.createUser('Bob', 'Birch', 'BOB', 'pw-BOB'),
      ['User 6', 'Preference 6', 'Alerts 6'],
    ],
  ])('%s changes only its own rows', async (_operation, write, expected) => {
    const before = await snapshot();

    await write();

    expect(changedRows(before, await snapshot())).toEqual(expected);
  });

  it('writes the values given to the account named', async () => {
    await SQLHelper.updateUser('Robert', 'Beech', 'rob', 3);
    // Uses the new name, since the password is selected by user name and "Bob" no longer exists
    // after the rename.
    await SQLHelper.updatePassword('rob', 'pw-new');
    await SQLHelper.updateWaterAlerts(3, true);
    await SQLHelper.updateEnergyAlerts(3, true);
    await SQLHelper.updateApiAlerts(3, true);
    await SQLHelper.updateLocation(3, 'Fresno');
    await SQLHelper.updateLang(3, 'Spanish');

    expect(await SQLHelper.getUserInfo(3)).toMatchObject({
      userId: 3,
      firstName: 'Robert',
      lastName: 'Beech',
      username: 'rob',
      password: 'pw-new',
      location: 'Fresno',
      lang: 'Spanish',
      conserveWater: 'true',
      conserveEnergy: 'true',
      apiRelated: 'true',
    });
  });
});

describe('SQLHelper.deleteAccount', () => {
  /** Every row of the four tables, by table, as "id:column values". */
  async function rows(): Promise<Record<string, string[]>> {
    const db = await SQLHelper.db();
    // Joins the values in the order of the SELECT's columns, so the key or user id comes first, as
    // in "3:Delano".
    const read = async (sql: string) =>
      (await db.query(sql)).map((row) => Object.values(row).join(':'));
    return {
      User: await read('SELECT userId, username FROM User ORDER BY userId'),
      Preference: await read('SELECT userprefId, location FROM Preference ORDER BY userprefId'),
      Alerts: await read('SELECT prefalertId, conserveWater FROM Alerts ORDER BY prefalertId'),
      WeatherData: await read('SELECT userId, temp FROM WeatherData ORDER BY apiResponseId'),
    };
  }

  beforeEach(async () => {
    await SQLHelper.createUser('Ann', 'Alder', 'ann', 'pw-ann');
    await SQLHelper.createUser('Bob', 'Birch', 'bob', 'pw-bob');
    await SQLHelper.updateLocation(3, 'Delano');
    await SQLHelper.updateWaterAlerts(3, true);
    // The account with id 3 gets two records, and the temperature is 60 plus the user id. Each
    // remaining row can thus be traced to its owner: 61, 63 and 63 once account 2 is gone.
    for (const userId of [1, 2, 3, 3]) await record(userId, minutesAgo(30), 60 + userId);
  });

  it("deletes the account's own rows in the four tables, and no other's", async () => {
    await SQLHelper.deleteAccount(2);

    expect(await rows()).toEqual({
      User: ['1:demo', '3:bob'],
      Preference: ['1:Bakersfield', '3:Delano'],
      Alerts: ['1:Off', '3:true'],
      WeatherData: ['1:61', '3:63', '3:63'],
    });
    expect(await SQLHelper.getUserByUsername('ann')).toBeUndefined();
  });

  it('deletes nothing when one of its deletes fails', async () => {
    const before = await rows();
    // The User row is the last of the four deletes, so the other three have already run when the
    // trigger aborts and must be undone. The trigger is stored in the file, so it also applies to
    // the helper's own connection.
    await (
      await inspect(factory)
    ).run("CREATE TRIGGER keep BEFORE DELETE ON User BEGIN SELECT RAISE(ABORT, 'disk full'); END");

    await expect(SQLHelper.deleteAccount(3)).rejects.toThrow('disk full');
    expect(await rows()).toEqual(before);
  });
});

describe('SQLHelper opening while nobody is signed in', () => {
  it('leaves the preference store as it is', async () => {
    const backend = createMemoryPreferenceBackend();
    // Replaces the backend from the file-level hook with one this test holds, so that the raw
    // stored values can be read as well as the decoded preferences.
    await SharedPrefUtil.init(backend);
    await SharedPrefUtil.setLocation('San José');
    await SharedPrefUtil.setCoordinates(37.33874, -121.885253);
    await SharedPrefUtil.setLanguage('Spanish');
    await SharedPrefUtil.setServiceEnabled(false);
    const before = readPreferences();
    const storedBefore = await storedValues(backend);

    await SQLHelper.db();
    await SharedPrefUtil.flush();

    expect(readPreferences()).toEqual(before);
    // Concrete values as well as the comparison above, which would also pass if none of the
    // setters had taken effect.
    expect(readPreferences()).toMatchObject({
      isLoggedIn: false,
      location: 'San José',
      latitude: 37.33874,
      longitude: -121.885253,
      lang: 'Spanish',
    });
    expect(await storedValues(backend)).toEqual(storedBefore);
    // Two empty stores would be equal too; this makes sure there was something to preserve.
    expect(storedBefore).not.toEqual({});
  });
});

async function storedValues(backend: MemoryPreferenceBackend): Promise<Record<string, string>> {
  const values: Record<string, string> = {};
  // A key without a value is kept as an empty text, so the key itself still takes part in the
  // comparison.
  for (const key of await backend.keys()) values[key] = (await backend.get(key)) ?? '';
  return values;
}
