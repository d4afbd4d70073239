import { format, subDays, subMinutes } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';
import * as demoAccount from 'virtual:demo-account';
import { itemAt } from './itemAt';
import { PasswordHelper } from './passwordHelper';
import type { SqlDriver, SqlDriverFactory, SqlStatement } from './platform/sql/driver';
import { createMemoryDriverFactory, type MemoryDriverFactory } from '@test-support/memoryDriver';
import { createMemoryPreferenceBackend } from '@test-support/memoryPreferenceBackend';
import { SharedPrefUtil } from './sharedPrefUtil';
import { SQLHelper } from './sqlHelper';

const localTime = (date: Date): string => format(date, 'yyyy-MM-dd HH:mm:ss');
const minutesAgo = (minutes: number): string => localTime(subMinutes(new Date(), minutes));
const daysAgo = (days: number): string => localTime(subDays(new Date(), days));

/** Records an observation at the given local time, with fixed measurements. */
function record(userId: number, apiCallDate: string, temp = 70.5): Promise<void> {
  return SQLHelper.createWeatherData(userId, apiCallDate, 'Bakersfield', 0.2, temp, 40, 0, 1012, 7);
}

/** The app's own database file as the "disk" keeps it, read through a second connection. */
async function inspect(factory: SqlDriverFactory): Promise<SqlDriver> {
  return factory('version_one.db');
}

let factory: MemoryDriverFactory;

beforeEach(async () => {
  await SharedPrefUtil.init(createMemoryPreferenceBackend());
  factory = createMemoryDriverFactory();
  SQLHelper.useDriverFactory(factory);
});

describe('SQLHelper', () => {
  it('creates the tables, the purge trigger and the demo account on first use', async () => {
    const demo = await SQLHelper.getUserInfo(1);

    const disk = await inspect(factory);
    const schema = await disk.query(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    );
    expect(schema).toEqual([
      { type: 'table', name: 'Alerts' },
      { type: 'table', name: 'Preference' },
      { type: 'table', name: 'User' },
      { type: 'table', name: 'WeatherData' },
      { type: 'trigger', name: 'purgeWeatherData' },
    ]);
    expect(await disk.userVersion()).toBe(1);
    expect(demo).toEqual([
      {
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
      },
    ]);
    const demoPassword = String(itemAt(demo, 0).password);
    expect(PasswordHelper.isHashed(demoPassword)).toBe(true);
    // The committed build settings' demo password.
    expect(await PasswordHelper.verifyPassword('duneview-demo', demoPassword)).toBe(true);
  });

  it('opens the database once for concurrent first calls', async () => {
    let opens = 0;
    SQLHelper.useDriverFactory((name) => {
      opens++;
      return factory(name);
    });

    const [a, b] = await Promise.all([SQLHelper.db(), SQLHelper.db(), SQLHelper.getUserPref(1)]);

    expect(opens).toBe(1);
    expect(a).toBe(b);
  });

  it('gives a second account id 2 in all three tables, with the column defaults', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');

    expect(await SQLHelper.getUserInfo(2)).toEqual([
      {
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
      },
    ]);
    expect(await SQLHelper.getUserInfo(3)).toEqual([]);
  });

  it('creates no part of an account when one of its inserts fails, keeping the ids in step', async () => {
    const db = await SQLHelper.db();
    // The third insert of the next account fails, as a full disk would make it.
    await db.run(
      "CREATE TRIGGER failAlerts BEFORE INSERT ON Alerts BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    expect(await SQLHelper.getUserByUsername('ana')).toEqual([]);
    expect(await SQLHelper.getUserPref(2)).toEqual([]);

    await db.run('DROP TRIGGER failAlerts');
    await SQLHelper.createUser('Bea', 'Ruiz', 'bea', 'stored');

    expect(await SQLHelper.getUserInfo(2)).toMatchObject([
      { userId: 2, username: 'bea', userprefId: 2, prefalertId: 2 },
    ]);
  });

  it('finds a user name only in its exact case', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'Ana.R', 'stored');

    expect(await SQLHelper.getUserByUsername('Ana.R')).toMatchObject([{ userId: 2 }]);
    expect(await SQLHelper.getUserByUsername('ana.r')).toEqual([]);
    expect(await SQLHelper.getUserByUsername('ANA.R')).toEqual([]);
  });

  it.each([
    ['updateWaterAlerts', 'conserveWater'],
    ['updateEnergyAlerts', 'conserveEnergy'],
    ['updateApiAlerts', 'apiRelated'],
  ] as const)('%s stores the texts "true" and "false" in %s', async (operation, column) => {
    await SQLHelper[operation](1, true);
    expect((await SQLHelper.getUserInfo(1))[0]?.[column]).toBe('true');

    await SQLHelper[operation](1, false);
    const row = itemAt(await SQLHelper.getUserInfo(1), 0);
    expect(row[column]).toBe('false');
    expect(row).toMatchObject({
      conserveEnergy: expect.any(String),
      apiRelated: expect.any(String),
    });
  });

  it('changes the place and language of one preference row', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    await SQLHelper.updateLocation(2, 'Fresno');
    await SQLHelper.updateLang(2, 'Spanish');

    expect(await SQLHelper.getUserPref(2)).toMatchObject([{ location: 'Fresno', lang: 'Spanish' }]);
    expect(await SQLHelper.getUserPref(1)).toMatchObject([
      { location: 'Bakersfield', lang: 'English' },
    ]);
  });

  it('updates the names of one account but not its password', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');

    await SQLHelper.updateUser('Anabel', 'Ruiz Soto', 'anabel', 2);

    expect(await SQLHelper.getUserByUsername('anabel')).toEqual([
      {
        userId: 2,
        firstName: 'Anabel',
        lastName: 'Ruiz Soto',
        username: 'anabel',
        password: 'stored',
      },
    ]);
    expect(await SQLHelper.getUserByUsername(demoAccount.username)).toMatchObject([{ userId: 1 }]);
  });

  it('sets the password of every account with the user name', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'twin', 'old');
    await SQLHelper.createUser('Bea', 'Ruiz', 'twin', 'old');

    await SQLHelper.updatePassword('twin', 'new');

    const rows = await (
      await SQLHelper.db()
    ).query('SELECT userId, password FROM User ORDER BY userId');
    expect(rows.slice(1)).toEqual([
      { userId: 2, password: 'new' },
      { userId: 3, password: 'new' },
    ]);
  });

  it.each([
    ['counts a record made 2 h 59 min ago', 179, 1],
    ['does not count a record made 3 h 1 min ago', 181, 0],
    // Stamped while the clock was set ahead, then put back.
    ['does not count a record stamped 1 min ahead', -1, 0],
    ['does not count a record stamped 30 days ahead', -30 * 24 * 60, 0],
  ])('getFrequency %s', async (_case, minutes, count) => {
    await record(1, minutesAgo(minutes));
    await record(2, minutesAgo(1));

    expect(await SQLHelper.getFrequency(1)).toEqual([{ 'COUNT(*)': count }]);
  });

  it('purges the records over 14 days old of every user before an insert', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    await record(1, minutesAgo(10));
    await record(2, minutesAgo(10));
    await record(2, minutesAgo(10));
    // Records age by their date; an UPDATE does not fire the insert trigger.
    const db = await SQLHelper.db();
    await db.run('UPDATE WeatherData SET apiCallDate = ? WHERE apiResponseId IN (1, 2)', [
      daysAgo(15),
    ]);
    await db.run('UPDATE WeatherData SET apiCallDate = ? WHERE apiResponseId = 3', [daysAgo(13)]);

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
    await record(1, localTime(new Date(Date.now() - hours * 3_600_000)));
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
    ['a user without records', 1],
    ['an id without an account', 99],
  ])('yields no records for %s', async (_case, userId) => {
    await record(2, minutesAgo(1));

    expect(await SQLHelper.getUserData(userId)).toEqual([]);
  });

  it('lets a read see the statements issued before it without waiting for them', async () => {
    // Nothing is awaited and the database is not open yet: the order of the calls is all there is.
    void SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    void SQLHelper.updateLocation(2, 'Delano');
    void SQLHelper.updateWaterAlerts(2, true);
    void SQLHelper.updatePassword('ana', 'changed');
    void record(2, minutesAgo(1));
    const info = SQLHelper.getUserInfo(2);
    const data = SQLHelper.getUserData(2);
    const frequency = SQLHelper.getFrequency(2);

    expect(await info).toMatchObject([
      { location: 'Delano', conserveWater: 'true', password: 'changed' },
    ]);
    expect(await data).toHaveLength(1);
    expect(await frequency).toEqual([{ 'COUNT(*)': 1 }]);
  });

  it('waits in whenStatementsRun until the statements issued before it have run', async () => {
    // A driver that runs each statement, in order, a little after it is handed over, as the
    // database Worker does.
    let queue: Promise<unknown> = Promise.resolve();
    const later = <T>(step: () => Promise<T>): Promise<T> => {
      const done = queue.then(() => new Promise((resolve) => setTimeout(resolve, 10))).then(step);
      queue = done.catch(() => undefined);
      return done;
    };
    SQLHelper.useDriverFactory(async (name) => {
      const driver = await factory(name);
      return {
        get alive() {
          return driver.alive;
        },
        persistent: driver.persistent,
        run: (sql, params) => later(() => driver.run(sql, params)),
        query: (sql, params) => later(() => driver.query(sql, params)),
        transaction: (statements) => later(() => driver.transaction(statements)),
        userVersion: () => driver.userVersion(),
        close: () => driver.close(),
      };
    });
    const lang = async () =>
      (await (await inspect(factory)).query('SELECT lang FROM Preference WHERE userprefId = 1'))[0];
    await SQLHelper.db();

    void SQLHelper.updateLang(1, 'Spanish');
    void SQLHelper.updateLocation(1, 'Delano');
    expect(await lang()).toEqual({ lang: 'English' });
    await SQLHelper.whenStatementsRun();
    expect(await lang()).toEqual({ lang: 'Spanish' });
    expect((await SQLHelper.getUserPref(1))[0]).toMatchObject({ location: 'Delano' });
  });

  it('completes an issued statement that fails without a report, and runs the next ones', async () => {
    // temp is NOT NULL, and NaN binds as NULL.
    await expect(
      SQLHelper.createWeatherData(1, minutesAgo(1), 'X', 0, NaN, 40, 0, 1, 1),
    ).resolves.toBe(undefined);
    await record(1, minutesAgo(1));

    expect(await SQLHelper.getUserData(1)).toHaveLength(1);
  });

  it('passes a failing query to its caller', async () => {
    const db = await SQLHelper.db();
    await db.run('DROP TABLE WeatherData');

    await expect(SQLHelper.getFrequency(1)).rejects.toThrow(/no such table/);
  });

  it('rolls a failed creation back whole, and creates the database anew on the next call', async () => {
    let failOnce = true;
    // A fault inside the creation transaction cannot be provoked from outside; this driver adds
    // one failing statement after the demo user's insert, the first time only.
    SQLHelper.useDriverFactory(async (name) => {
      const driver = await factory(name);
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
          const cut = statements.findIndex(({ sql }) => sql.startsWith('INSERT INTO User')) + 1;
          return driver.transaction([
            ...statements.slice(0, cut),
            { sql: 'INSERT INTO NoSuchTable VALUES (1)' },
            ...statements.slice(cut),
          ]);
        },
      };
    });

    await expect(SQLHelper.getUserPref(1)).rejects.toThrow(/no such table: NoSuchTable/);
    const disk = await inspect(factory);
    expect(
      await disk.query("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'"),
    ).toEqual([]);
    expect(await disk.userVersion()).toBe(0);

    expect(await SQLHelper.getUserPref(1)).toMatchObject([{ userprefId: 1, fontSize: 'Small' }]);
    expect(await disk.userVersion()).toBe(1);
  });

  it('opens an existing database without creating it again', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    await (await SQLHelper.db()).close();

    SQLHelper.useDriverFactory(factory);

    expect(await SQLHelper.getUserInfo(2)).toMatchObject([{ username: 'ana' }]);
    const users = await (await SQLHelper.db()).query('SELECT COUNT(*) AS n FROM User');
    expect(users).toEqual([{ n: 2 }]);
  });

  it.each([
    ['an SQL injection', "'; DROP TABLE User; --"],
    ['quotes of both kinds', `O'Brien "Bud"`],
    ['10,000 characters', 'ñ'.repeat(9_999) + 'z'],
    ['an empty text', ''],
  ])('stores and reads back %s verbatim', async (_case, text) => {
    await SQLHelper.createUser(text, text, text, text);
    await SQLHelper.updateLocation(2, text);

    expect(await SQLHelper.getUserByUsername(text)).toEqual([
      { userId: 2, firstName: text, lastName: text, username: text, password: text },
    ]);
    expect(await SQLHelper.getUserPref(2)).toMatchObject([{ location: text }]);
    expect(await SQLHelper.getUserInfo(1)).toHaveLength(1);
  });

  describe('after its Worker has died', () => {
    it('opens the database again for the next operation, which finds the stored data', async () => {
      await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
      factory.opened[0]?.crash();

      expect(await SQLHelper.getUserByUsername('ana')).toMatchObject([{ userId: 2 }]);
      expect(factory.opened).toHaveLength(2);
      // Opened again once: the operations after the reopen share it.
      await SQLHelper.getUserInfo(2);
      expect(factory.opened).toHaveLength(2);
    });

    it('keeps the order of the statements issued while it opens again', async () => {
      await SQLHelper.db();
      factory.opened[0]?.crash();

      void SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
      void SQLHelper.updateLocation(2, 'Delano');
      expect(await SQLHelper.getUserInfo(2)).toMatchObject([{ location: 'Delano' }]);
    });

    it('passes a failed reopen on, and tries again on the next operation', async () => {
      let refuse = false;
      SQLHelper.useDriverFactory(async (name) => {
        if (refuse) throw new Error('The database file is in use elsewhere');
        return factory(name);
      });
      await SQLHelper.db();
      factory.opened[0]?.crash();
      refuse = true;

      await expect(SQLHelper.getUserPref(1)).rejects.toThrow(/in use elsewhere/);
      refuse = false;
      expect(await SQLHelper.getUserPref(1)).toMatchObject([{ userprefId: 1 }]);
      expect(factory.opened).toHaveLength(2);
    });
  });

  describe('on opening, with a user signed in', () => {
    async function signInAs(userId: number): Promise<void> {
      await SharedPrefUtil.setUserLogin({
        userId,
        firstName: 'Gone',
        lastName: 'User',
        username: 'gone',
        userprefId: userId,
        lang: 'English',
        fontSize: 'Medium',
        tempFormat: 'F',
        location: 'Bakersfield',
        theme: 'Light',
        prefalertId: userId,
      });
    }

    it('signs out a user whose account the database does not hold, before any operation runs', async () => {
      await signInAs(7);
      // The first operation, with the id read before the database was open.
      expect(await SQLHelper.getUserData(SharedPrefUtil.getUserId())).toEqual([]);
      expect(SharedPrefUtil.getIsLoggedIn()).toBe(false);
      expect(SharedPrefUtil.getUserId()).toBe(0);
      expect(SharedPrefUtil.getUserFirstName()).toBe('err');
    });

    it('keeps a user whose account is there', async () => {
      await signInAs(1);
      await SQLHelper.db();
      expect(SharedPrefUtil.getIsLoggedIn()).toBe(true);
      expect(SharedPrefUtil.getUserId()).toBe(1);
    });

    it('checks again when a dead Worker makes it open again', async () => {
      await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
      await signInAs(2);
      await SQLHelper.db();
      const db = await inspect(factory);
      await db.run('DELETE FROM User WHERE userId = 2');
      factory.opened[0]?.crash();

      await SQLHelper.db();
      expect(SharedPrefUtil.getIsLoggedIn()).toBe(false);
    });
  });
});
