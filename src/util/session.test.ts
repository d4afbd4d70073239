import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDriverFactory, SqlRow, SqlValue } from './platform/sql/driver';
import type { UserInfoRow } from './sqlRows';
import { createMemoryDriverFactory, type MemoryDriverFactory } from '@test-support/memoryDriver';
import { createMemoryPreferenceBackend } from '@test-support/memoryPreferenceBackend';
import { Session } from './session';
import { SharedPrefUtil } from './sharedPrefUtil';
import { SQLHelper } from './sqlHelper';

let factory: MemoryDriverFactory;

beforeEach(async () => {
  await SharedPrefUtil.init(createMemoryPreferenceBackend());
  factory = createMemoryDriverFactory();
  SQLHelper.useDriverFactory(factory);
  Session.reset();
});

/** The store as sign-in leaves it for the account with that id, with the given details. */
async function signInAs(userId: number, details: Record<string, string> = {}): Promise<void> {
  await SharedPrefUtil.setUserLogin({
    userId,
    firstName: 'Gone',
    lastName: 'User',
    username: 'gone',
    password: 'stored',
    userprefId: userId,
    lang: 'English',
    fontSize: 'Medium',
    tempFormat: 'F',
    location: 'Bakersfield',
    theme: 'Light',
    prefalertId: userId,
    ...details,
  });
}

async function database() {
  return factory('version_one.db');
}

describe('Session.check', () => {
  it('is signed out while the store says so, without opening the database', async () => {
    expect(await Session.check()).toBe('signedOut');
    expect(factory.opened).toHaveLength(0);
  });

  it('signs out a user whose account the database does not hold, and says it was removed', async () => {
    await signInAs(7);
    expect(await Session.check()).toBe('accountRemoved');
    expect(Session.accountRemoved).toBe(true);
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(false);
    expect(SharedPrefUtil.getUserId()).toBe(0);
    expect(SharedPrefUtil.getUserFirstName()).toBe('err');
    const demo = await SQLHelper.getUserInfo(1);
    if (demo === undefined) throw new Error('no demo account');
    await Session.signIn(demo);
    expect(Session.accountRemoved).toBe(false);
  });

  it('keeps a user whose account is there', async () => {
    await signInAs(1, { firstName: 'Dana', lastName: 'Demo', username: 'demo' });
    expect(await Session.check()).toBe('signedIn');
    expect(Session.accountRemoved).toBe(false);
    expect(SharedPrefUtil.getUserId()).toBe(1);
  });

  it('checks again after a dead Worker made the database open anew', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    await signInAs(2);
    expect(await Session.check()).toBe('signedIn');
    await (await database()).run('DELETE FROM User WHERE userId = 2');
    factory.opened[0]?.crash();
    expect(await Session.check()).toBe('accountRemoved');
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(false);
  });

  it("brings the store's copy of the account in line with its rows at the first check", async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    await SQLHelper.updateLang(2, 'Spanish');
    await SQLHelper.updateLocation(2, 'Fresno');
    // The store lost its last writes: it still holds what the rows held before.
    await signInAs(2, { firstName: 'Old', lastName: 'Name', username: 'old', lang: 'English' });
    await SharedPrefUtil.setCoordinates(36.7, SharedPrefUtil.getLongitude());

    expect(await Session.check()).toBe('signedIn');
    expect({
      firstName: SharedPrefUtil.getUserFirstName(),
      lastName: SharedPrefUtil.getUserLastName(),
      username: SharedPrefUtil.getUsername(),
      lang: SharedPrefUtil.getLanguage(),
      location: SharedPrefUtil.getLocation(),
      userPrefId: SharedPrefUtil.getUserPrefId(),
      alertId: SharedPrefUtil.getUserPrefAlertId(),
      // Not a column of the rows: kept as stored.
      latitude: SharedPrefUtil.getLatitude(),
      isLoggedIn: SharedPrefUtil.getIsLoggedIn(),
    }).toEqual({
      firstName: 'Ana',
      lastName: 'Ruiz',
      username: 'ana',
      lang: 'Spanish',
      location: 'Fresno',
      userPrefId: 2,
      alertId: 2,
      latitude: 36.7,
      isLoggedIn: true,
    });
    // The place came without its coordinates: its lookup is owed.
    expect(SharedPrefUtil.getPendingLocation()).toBe('Fresno');
  });

  it('keeps what changed in the store while the account rows were being read', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    await SQLHelper.updateLang(2, 'Spanish');
    await SQLHelper.updateLocation(2, 'Fresno');
    await signInAs(2, { firstName: 'Old', lang: 'English' });

    const check = Session.check();
    // Chosen after the read was sent, before its answer.
    void SharedPrefUtil.setLanguage('English');
    void SharedPrefUtil.setPlace('Napa Napa', 'Napa Napa');
    expect(await check).toBe('signedIn');

    expect([
      SharedPrefUtil.getUserFirstName(),
      SharedPrefUtil.getLanguage(),
      SharedPrefUtil.getLocation(),
      SharedPrefUtil.getPendingLocation(),
    ]).toEqual(['Ana', 'English', 'Napa Napa', 'Napa Napa']);
  });

  it('reconciles once a process, not at every check', async () => {
    await signInAs(1, { firstName: 'Dana' });
    await Session.check();
    await SharedPrefUtil.setUserFirstName('Changed here');
    await Session.check();
    expect(SharedPrefUtil.getUserFirstName()).toBe('Changed here');
  });
});

describe('Session sign-in and sign-out', () => {
  async function demoRow() {
    const row = await SQLHelper.getUserInfo(1);
    if (row === undefined) throw new Error('no demo account');
    return row;
  }

  it('records a sign-in in the database before the store, and a sign-out the same way', async () => {
    await Session.signIn(await demoRow());
    expect(await (await database()).query('SELECT userId FROM Session')).toEqual([{ userId: 1 }]);
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(true);

    await Session.signOut();
    expect(await (await database()).query('SELECT userId FROM Session')).toEqual([{}]);
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(false);
  });

  it('believes a sign-out the database recorded over a store that missed it (a killed browser)', async () => {
    await Session.signIn(await demoRow());
    await SQLHelper.recordSession(undefined);
    // The store's emptying never reached the disk: it still says signed in.
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(true);

    expect(await Session.check()).toBe('signedOut');
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(false);
    expect(Session.accountRemoved).toBe(false);
  });

  it('signs out a store whose user is not the one the database last signed in', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    await Session.signIn(await demoRow());
    await SQLHelper.recordSession(2);
    expect(await Session.check()).toBe('signedOut');
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(false);
  });

  it('keeps a sign-in made before the database kept sessions, and records it', async () => {
    await SQLHelper.db();
    await signInAs(1, { firstName: 'Dana' });
    expect(await (await database()).query('SELECT userId FROM Session')).toEqual([]);
    expect(await Session.check()).toBe('signedIn');
    expect(await (await database()).query('SELECT userId FROM Session')).toEqual([{ userId: 1 }]);
  });

  it('fails a sign-in the database cannot record, leaving the store signed out', async () => {
    const row = await demoRow();
    await (await database()).run('DROP TABLE Session');
    await expect(Session.signIn(row)).rejects.toThrow(/no such table: Session/);
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(false);
  });
});

describe('Session.check of a database kept in memory', () => {
  beforeEach(() => {
    factory = createMemoryDriverFactory({ persistent: false });
    SQLHelper.useDriverFactory(factory);
  });

  it('keeps the stored place and language over a freshly seeded account row, and gives them to the row', async () => {
    // The user chose Fresno in a database that is gone; this one is a new seed.
    await signInAs(1, { location: 'Fresno', lang: 'Spanish', firstName: 'Dana' });
    await SharedPrefUtil.setCoordinates(36.74, -119.79);

    expect(await Session.check()).toBe('signedIn');

    expect({
      location: SharedPrefUtil.getLocation(),
      lang: SharedPrefUtil.getLanguage(),
      latitude: SharedPrefUtil.getLatitude(),
      longitude: SharedPrefUtil.getLongitude(),
    }).toEqual({ location: 'Fresno', lang: 'Spanish', latitude: 36.74, longitude: -119.79 });
    expect(await SQLHelper.getUserPref(1)).toMatchObject({ location: 'Fresno', lang: 'Spanish' });
    // And later checks find the row the user's own.
    expect(await Session.check()).toBe('signedIn');
    expect(SharedPrefUtil.getLocation()).toBe('Fresno');
  });

  it('keeps the names edited in the lost database, in this tab and in the next to check', async () => {
    await signInAs(1, { firstName: 'Danae', lastName: 'Dune', username: 'dana' });

    expect(await Session.check()).toBe('signedIn');
    // Another tab's first check, on the same database.
    Session.reset();
    expect(await Session.check()).toBe('signedIn');

    const names = () => ({
      firstName: SharedPrefUtil.getUserFirstName(),
      lastName: SharedPrefUtil.getUserLastName(),
      username: SharedPrefUtil.getUsername(),
    });
    expect(names()).toEqual({ firstName: 'Danae', lastName: 'Dune', username: 'dana' });
    expect(await SQLHelper.getUserInfo(1)).toMatchObject(names());
  });

  it('treats an account that only the lost database held as removed', async () => {
    await signInAs(2, { location: 'Fresno' });
    expect(await Session.check()).toBe('accountRemoved');
    expect(Session.accountRemoved).toBe(true);
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(false);
  });
});

describe('Session.check while the store changes under it', () => {
  /** Holds every answer of the database until the test lets them go. */
  function holdingFactory(base: SqlDriverFactory) {
    let held: (() => void)[] | undefined;
    const wait = async () => {
      if (held === undefined) return;
      await new Promise<void>((resolve) => held?.push(resolve));
    };
    const open: SqlDriverFactory = async (name) => {
      const driver = await base(name);
      return Object.assign(Object.create(driver) as typeof driver, {
        async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
          const rows = await driver.query(sql, params);
          await wait();
          return rows;
        },
      });
    };
    return {
      open,
      hold: () => {
        held = [];
      },
      /** Lets every held answer go, and holds no more. */
      release: () => {
        const waiting = held ?? [];
        held = undefined;
        for (const resolve of waiting) resolve();
      },
    };
  }

  it.each([
    {
      change: 'a sign-out',
      act: () => Session.signOut(),
      expected: { state: 'signedOut', isLoggedIn: false, userId: 0, firstName: 'err' },
    },
    {
      change: 'a sign-in as another user',
      act: (ana: UserInfoRow) => Session.signIn(ana),
      expected: { state: 'signedIn', isLoggedIn: true, userId: 2, firstName: 'Ana' },
    },
  ])('follows $change made while the database had not answered', async ({ act, expected }) => {
    const holding = holdingFactory(factory);
    SQLHelper.useDriverFactory(holding.open);
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    await signInAs(1, { firstName: 'Dana' });
    await SQLHelper.recordSession(1);
    const ana = await SQLHelper.getUserInfo(2);
    if (ana === undefined) throw new Error('no account');

    holding.hold();
    const checked = Session.check();
    // The check's reads have gone out and wait for their answers.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const acted = act(ana);
    holding.release();
    await acted;

    expect({
      state: await checked,
      isLoggedIn: SharedPrefUtil.getIsLoggedIn(),
      userId: SharedPrefUtil.getUserId(),
      firstName: SharedPrefUtil.getUserFirstName(),
    }).toEqual(expected);
  });
});

describe('Session when the browser clears the storage while the app runs', () => {
  it('opens the database anew with its seed, signs the user out and says why', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    await signInAs(2, { firstName: 'Ana' });
    expect(await Session.check()).toBe('signedIn');
    let told = 0;
    const stop = Session.subscribeAccountRemoved(() => told++);

    // What the cleared file reads as from the connection that had it open.
    const open = await database();
    for (const table of ['WeatherData', 'Alerts', 'Preference', 'User', 'Session']) {
      await open.run(`DROP TABLE ${table}`);
    }
    await open.run('PRAGMA user_version = 0');

    expect(await SQLHelper.getUserByUsername('ana')).toBeUndefined();
    expect(await SQLHelper.getUserByUsername('demo')).toMatchObject({ userId: 1 });
    expect(factory.opened[0]?.alive).toBe(false);
    expect(Session.accountRemoved).toBe(true);
    expect(told).toBe(1);
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(false);
    stop();
  });

  it('passes on a missing table of a database that still has others', async () => {
    await SQLHelper.db();
    await (await database()).run('DROP TABLE WeatherData');
    await expect(SQLHelper.getUserData(1)).rejects.toThrow(/no such table: WeatherData/);
    expect(Session.accountRemoved).toBe(false);
  });
});
