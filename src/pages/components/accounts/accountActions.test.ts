// @vitest-environment jsdom
// jsdom gives the localStorage that @capacitor/preferences keeps its values in on the web.
import { pbkdf2Sync } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ACCOUNT_DELETED,
  ACCOUNT_NOT_DELETED,
  changeOwnPassword,
  deleteOwnAccount,
  FIELDS_EMPTY,
  FORGOTTEN_PASSWORD_RESET,
  INCORRECT_PASSWORD,
  OWN_PASSWORD_CHANGED,
  PASSWORDS_DIFFER,
  PROFILE_UPDATED,
  registerAccount,
  resetForgottenPassword,
  signIn,
  SIGNED_OUT,
  SIGNED_UP,
  SOMETHING_WENT_WRONG,
  updateOwnProfile,
  USER_NOT_FOUND,
  USERNAME_TAKEN,
  USERNAME_UNKNOWN,
  type Registration,
} from '@/pages/components/accounts/accountActions';
import { PasswordHelper } from '@/util/passwordHelper';
import { ITERATIONS, MIN_ITERATIONS } from '@/util/passwordIterations';
import type { SqlDriver, SqlDriverFactory } from '@/util/platform/sql/driver';
import { createMemoryDriverFactory } from '@test-support/memoryDriver';
import { Session } from '@/util/session';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { SQLHelper } from '@/util/sqlHelper';

const { DEMO_PASSWORD } = vi.hoisted(() => ({ DEMO_PASSWORD: 'duneview-demo' }));

// Hashes get few iterations here, the demo account's too, so that these tests do not spend their
// time hashing; sqlHelper.test.ts checks the demo hash that the build step makes.
vi.mock('@/util/passwordIterations', () => import('@test-support/fastPasswordIterations'));
vi.mock('virtual:demo-account', async (importOriginal) => {
  const { PasswordHelper } = await import('@/util/passwordHelper');
  const built = await importOriginal<typeof import('virtual:demo-account')>();
  return { ...built, passwordHash: await PasswordHelper.hashPassword(DEMO_PASSWORD) };
});

const ada: Registration = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  username: 'ada',
  password: 'engine-1843',
  confirmPassword: 'engine-1843',
};

let factory: SqlDriverFactory;
/** While set, every write the app issues is taken and changes no row, as one that matched none. */
let writesChangeNothing = false;

/** The app's driver, with writes that can be made to change nothing, without an error. */
function withWritesThatMayChangeNothing(open: SqlDriverFactory): SqlDriverFactory {
  return async (fileName) => {
    const driver = await open(fileName);
    return {
      get alive() {
        return driver.alive;
      },
      persistent: driver.persistent,
      run: (sql, params) => (writesChangeNothing ? Promise.resolve() : driver.run(sql, params)),
      query: (sql, params) => driver.query(sql, params),
      transaction: (statements) =>
        writesChangeNothing ? Promise.resolve() : driver.transaction(statements),
      userVersion: () => driver.userVersion(),
      close: () => driver.close(),
    };
  };
}

/** A second connection to the app's database file (created first), to look at it or break it. */
async function disk(): Promise<SqlDriver> {
  await SQLHelper.db();
  return factory('version_one.db');
}

async function storedPassword(username: string): Promise<string> {
  const row = await SQLHelper.getUserByUsername(username);
  if (row === undefined) throw new Error(`No account is named ${username}`);
  return row.password;
}

/** Makes every later change of a `User` row fail inside SQLite. */
async function refuseUserUpdates(): Promise<void> {
  await (
    await disk()
  ).run("CREATE TRIGGER refuse BEFORE UPDATE ON User BEGIN SELECT RAISE(ABORT, 'disk full'); END");
}

beforeEach(async () => {
  vi.restoreAllMocks();
  localStorage.clear();
  await SharedPrefUtil.init();
  factory = createMemoryDriverFactory();
  writesChangeNothing = false;
  Session.reset();
  SQLHelper.useDriverFactory(withWritesThatMayChangeNothing(factory));
});

describe('signIn', () => {
  it.each(['', 'Demo', 'DEMO', ' demo', 'demo '])(
    'does not find the user name %j, which is looked up exactly as typed',
    async (username) => {
      expect(await signIn(username, DEMO_PASSWORD)).toEqual({
        done: false,
        message: USER_NOT_FOUND,
      });
      expect(SharedPrefUtil.getIsLoggedIn()).toBe(false);
    },
  );

  it('refuses a wrong password and stores nothing', async () => {
    expect(await signIn('demo', 'duneview-demo ')).toEqual({
      done: false,
      message: INCORRECT_PASSWORD,
    });
    expect(localStorage.length).toBe(0);
  });

  it('copies the account into the store and greets by first name', async () => {
    expect(await signIn('demo', DEMO_PASSWORD)).toEqual({
      done: true,
      message: 'Welcome back Dana!',
    });
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(true);
    expect(SharedPrefUtil.getUserId()).toBe(1);
    expect(SharedPrefUtil.getUsername()).toBe('demo');
    expect(SharedPrefUtil.getUserLastName()).toBe('Dunes');
    await SharedPrefUtil.flush();
    expect(JSON.stringify({ ...localStorage })).not.toContain(DEMO_PASSWORD);
    expect(JSON.stringify({ ...localStorage })).not.toContain('pbkdf2');
  });

  it('accepts an old clear password once and stores its hash in its place', async () => {
    await SQLHelper.createUser('Old', 'Timer', 'old', 'plain text');

    expect((await signIn('old', 'plain text')).done).toBe(true);
    const stored = await storedPassword('old');
    expect(PasswordHelper.isHashed(stored)).toBe(true);
    expect(await PasswordHelper.verifyPassword('plain text', stored)).toBe(true);

    expect((await signIn('old', 'plain text')).done).toBe(true);
    expect((await signIn('old', stored)).message).toBe(INCORRECT_PASSWORD);
  });

  it('stores a fresh hash in place of one made with fewer iterations, once it verifies', async () => {
    const salt = Buffer.alloc(16, 3);
    const hash = pbkdf2Sync('older', salt, MIN_ITERATIONS, 32, 'sha256');
    const weak = `pbkdf2-sha256$${MIN_ITERATIONS}$${salt.toString('base64')}$${hash.toString('base64')}`;
    await SQLHelper.createUser('Old', 'Hash', 'older', weak);

    expect((await signIn('older', 'wrong')).message).toBe(INCORRECT_PASSWORD);
    expect(await storedPassword('older')).toBe(weak);

    expect((await signIn('older', 'older')).done).toBe(true);
    const stored = await storedPassword('older');
    expect(stored.startsWith(`pbkdf2-sha256$${ITERATIONS}$`)).toBe(true);
    expect(await PasswordHelper.verifyPassword('older', stored)).toBe(true);
    expect((await signIn('older', 'older')).done).toBe(true);
  });

  it('signs in with an old clear password even when its fresh hash cannot be stored', async () => {
    await SQLHelper.createUser('Old', 'Timer', 'old', 'plain text');
    await refuseUserUpdates();

    expect((await signIn('old', 'plain text')).done).toBe(true);
    expect(await storedPassword('old')).toBe('plain text');
  });

  it('does not report a sign-in that the store could not keep', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    expect(await signIn('demo', DEMO_PASSWORD)).toEqual({
      done: false,
      message: SOMETHING_WENT_WRONG,
    });
  });

  it('refuses a clear password that differs, without touching the stored one', async () => {
    await SQLHelper.createUser('Old', 'Timer', 'old', 'plain text');

    expect((await signIn('old', 'Plain text')).message).toBe(INCORRECT_PASSWORD);
    expect(await storedPassword('old')).toBe('plain text');
  });

  it('fails without signing in for an account that lacks its preference row', async () => {
    const hash = await PasswordHelper.hashPassword('lonely');
    await (
      await disk()
    ).run(
      "INSERT INTO User(firstName, lastName, username, password) VALUES ('No', 'Rows', 'bare', ?)",
      [hash],
    );

    expect(await signIn('bare', 'lonely')).toEqual({ done: false, message: SOMETHING_WENT_WRONG });
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(false);
  });
});

describe('registerAccount', () => {
  it.each(['firstName', 'lastName', 'username', 'password', 'confirmPassword'] as const)(
    'refuses an empty %s before anything else',
    async (field) => {
      const form = { ...ada, username: 'demo', confirmPassword: 'other', [field]: '' };
      expect(await registerAccount(form)).toEqual({ done: false, message: FIELDS_EMPTY });
    },
  );

  it('checks the passwords before the user name', async () => {
    const form = { ...ada, username: 'demo', confirmPassword: 'engine-1844' };
    expect((await registerAccount(form)).message).toBe(PASSWORDS_DIFFER);
    expect((await registerAccount({ ...ada, username: 'demo' })).message).toBe(USERNAME_TAKEN);
  });

  it('creates a hashed account with default rows, which can then sign in', async () => {
    expect(await registerAccount(ada)).toEqual({ done: true, message: SIGNED_UP });
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(false);

    const info = await SQLHelper.getUserInfo(2);
    expect(info).toMatchObject({ userId: 2, firstName: 'Ada', username: 'ada', userprefId: 2 });
    expect(info).toMatchObject({ lang: 'English', location: 'Bakersfield', prefalertId: 2 });
    expect(PasswordHelper.isHashed(String(info?.password))).toBe(true);
    expect((await signIn('ada', 'engine-1843')).message).toBe('Welcome back Ada!');
  });

  it.each([
    [
      'blanks everywhere',
      { ...ada, firstName: ' ', lastName: ' ', username: ' ', password: ' ', confirmPassword: ' ' },
    ],
    ['a user name that differs only in case', { ...ada, username: 'DEMO' }],
  ])('accepts %s', async (_case, form) => {
    expect((await registerAccount(form)).message).toBe(SIGNED_UP);
    expect(await SQLHelper.getUserByUsername(form.username)).toMatchObject({ userId: 2 });
  });

  it('reports a failed write instead of a success, leaving no part of the account', async () => {
    await (await disk()).run('DROP TABLE Alerts');

    expect(await registerAccount(ada)).toEqual({ done: false, message: SOMETHING_WENT_WRONG });
    expect(await SQLHelper.getUserByUsername('ada')).toBeUndefined();
  });
});

describe('resetForgottenPassword', () => {
  const reset = { username: 'demo', newPassword: 'new-dunes', confirmPassword: 'new-dunes' };

  it.each([
    [FIELDS_EMPTY, { ...reset, username: '', confirmPassword: 'x' }],
    [FIELDS_EMPTY, { ...reset, newPassword: '' }],
    [FIELDS_EMPTY, { ...reset, confirmPassword: '' }],
    [PASSWORDS_DIFFER, { ...reset, username: 'nobody', confirmPassword: 'new-dune' }],
    [USERNAME_UNKNOWN, { ...reset, username: 'Demo' }],
  ])('refuses with "%s"', async (message, form) => {
    expect(await resetForgottenPassword(form)).toEqual({ done: false, message });
    expect((await signIn('demo', DEMO_PASSWORD)).done).toBe(true);
  });

  it('lets the account sign in with the new password only', async () => {
    expect(await resetForgottenPassword(reset)).toEqual({
      done: true,
      message: FORGOTTEN_PASSWORD_RESET,
    });
    expect((await signIn('demo', DEMO_PASSWORD)).message).toBe(INCORRECT_PASSWORD);
    expect((await signIn('demo', 'new-dunes')).done).toBe(true);
  });

  it('reports a failed write instead of a success', async () => {
    await refuseUserUpdates();

    expect((await resetForgottenPassword(reset)).message).toBe(SOMETHING_WENT_WRONG);
    expect((await signIn('demo', DEMO_PASSWORD)).done).toBe(true);
  });
});

describe('changeOwnPassword', () => {
  beforeEach(async () => {
    await signIn('demo', DEMO_PASSWORD);
  });

  it.each([
    [FIELDS_EMPTY, '', ''],
    [FIELDS_EMPTY, 'abc', ''],
    [FIELDS_EMPTY, '', 'abc'],
    [PASSWORDS_DIFFER, 'abc', 'abd'],
  ])('refuses with "%s" for %j and %j', async (message, password, confirm) => {
    expect(await changeOwnPassword(password, confirm)).toEqual({ done: false, message });
    expect((await signIn('demo', DEMO_PASSWORD)).done).toBe(true);
  });

  it('stores the new password of the signed-in account', async () => {
    expect(await changeOwnPassword('sand-2', 'sand-2')).toEqual({
      done: true,
      message: OWN_PASSWORD_CHANGED,
    });
    expect((await signIn('demo', 'sand-2')).done).toBe(true);
    expect((await signIn('demo', DEMO_PASSWORD)).done).toBe(false);
  });

  it('reports a failed write instead of a success', async () => {
    await refuseUserUpdates();
    expect((await changeOwnPassword('sand-2', 'sand-2')).message).toBe(SOMETHING_WENT_WRONG);
  });
});

describe('updateOwnProfile', () => {
  beforeEach(async () => {
    await signIn('demo', DEMO_PASSWORD);
  });

  it('does not report a change that the store could not keep', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const names = { firstName: 'Full', lastName: 'Disk', username: 'demo' };
    expect(await updateOwnProfile(names)).toEqual({ done: false, message: SOMETHING_WENT_WRONG });
  });

  it('stores the names as entered, empty ones too, and keeps the password', async () => {
    const names = { firstName: '', lastName: ' ', username: 'dana' };
    expect(await updateOwnProfile(names)).toEqual({ done: true, message: PROFILE_UPDATED });

    expect(SharedPrefUtil.getUserFirstName()).toBe('');
    expect(SharedPrefUtil.getUserLastName()).toBe(' ');
    expect(SharedPrefUtil.getUsername()).toBe('dana');
    const row = await SQLHelper.getUserInfo(1);
    expect(row).toMatchObject({ firstName: '', lastName: ' ', username: 'dana' });
    expect((await signIn('dana', DEMO_PASSWORD)).message).toBe('Welcome back !');
  });

  it('keeps the account under its new user name for a password change', async () => {
    await updateOwnProfile({ firstName: 'Dana', lastName: 'Dunes', username: 'dana' });
    await changeOwnPassword('sand-2', 'sand-2');

    expect((await signIn('demo', 'sand-2')).message).toBe(USER_NOT_FOUND);
    expect((await signIn('dana', DEMO_PASSWORD)).message).toBe(INCORRECT_PASSWORD);
    expect((await signIn('dana', 'sand-2')).done).toBe(true);
  });

  it('accepts the account keeping its own user name', async () => {
    const names = { firstName: 'Dee', lastName: 'Dunes', username: 'demo' };
    expect((await updateOwnProfile(names)).message).toBe(PROFILE_UPDATED);
  });

  it('refuses a user name that another account has, storing nothing', async () => {
    await registerAccount(ada);

    const names = { firstName: 'Dee', lastName: 'D', username: 'ada' };
    expect(await updateOwnProfile(names)).toEqual({ done: false, message: USERNAME_TAKEN });
    expect(SharedPrefUtil.getUserFirstName()).toBe('Dana');
    expect(await SQLHelper.getUserInfo(1)).toMatchObject({
      firstName: 'Dana',
      username: 'demo',
    });
  });

  it('refuses for a stored id that names no account, as signed out, storing nothing', async () => {
    await SharedPrefUtil.setUserId(99);

    const names = { firstName: 'Dee', lastName: 'D', username: 'dee' };
    expect((await updateOwnProfile(names)).message).toBe(SIGNED_OUT);
    expect(await SQLHelper.getUserByUsername('dee')).toBeUndefined();
    expect(await SQLHelper.getUserInfo(1)).toMatchObject({ firstName: 'Dana', username: 'demo' });
  });
});

describe('the actions on the signed-in account, with nobody signed in', () => {
  // The store's defaults name an account "err": one of that name must stay untouched.
  beforeEach(async () => {
    await SQLHelper.createUser('Err', 'Or', 'err', await PasswordHelper.hashPassword('kept'));
    await signIn('demo', DEMO_PASSWORD);
    await SharedPrefUtil.setLogout();
  });

  it.each([
    ['a password change', () => changeOwnPassword('taken', 'taken')],
    [
      'a profile update',
      () => updateOwnProfile({ firstName: 'X', lastName: 'Y', username: 'err' }),
    ],
  ])('refuse %s and write nothing', async (_action, action) => {
    const before = await (await disk()).query('SELECT * FROM User ORDER BY userId');
    expect(await action()).toEqual({ done: false, message: SIGNED_OUT });
    expect(await (await disk()).query('SELECT * FROM User ORDER BY userId')).toEqual(before);
    expect((await signIn('err', 'kept')).done).toBe(true);
  });
});

describe('deleteOwnAccount', () => {
  /** The rows kept for each account id, in the four tables. */
  async function rowsById(): Promise<Record<string, number[]>> {
    const db = await disk();
    const ids = async (sql: string) => (await db.query(sql)).map((row) => Number(row.id));
    return {
      User: await ids('SELECT userId AS id FROM User ORDER BY id'),
      Preference: await ids('SELECT userprefId AS id FROM Preference ORDER BY id'),
      Alerts: await ids('SELECT prefalertId AS id FROM Alerts ORDER BY id'),
      WeatherData: await ids('SELECT userId AS id FROM WeatherData ORDER BY id'),
    };
  }

  beforeEach(async () => {
    await registerAccount(ada);
    for (const userId of [1, 2]) {
      await SQLHelper.createWeatherData({
        userId,
        apiCallDate: '2030-01-01 10:00:00',
        location: 'Delano',
        rain: 0,
        temp: 70,
        humidity: 40,
        snow: 0,
        pressure: 1010,
        windSpeed: 3,
      });
    }
    await signIn('demo', DEMO_PASSWORD);
  });

  it('deletes the account, its preferences, alert settings and observations, and signs out', async () => {
    expect(await deleteOwnAccount()).toEqual({ done: true, message: ACCOUNT_DELETED });
    expect(await rowsById()).toEqual({ User: [2], Preference: [2], Alerts: [2], WeatherData: [2] });
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(false);
    // Recorded as a sign-out, so a store that misses its emptying is not read as storage lost.
    expect(await SQLHelper.getSession()).toEqual({});
    await SharedPrefUtil.flush();
    expect(localStorage.length).toBe(0);
    expect((await signIn('demo', DEMO_PASSWORD)).message).toBe(USER_NOT_FOUND);
  });

  const everything = { User: [1, 2], Preference: [1, 2], Alerts: [1, 2], WeatherData: [1, 2] };

  it('refuses with nobody signed in, deleting nothing', async () => {
    await SharedPrefUtil.setLogout();
    expect(await deleteOwnAccount()).toEqual({ done: false, message: SIGNED_OUT });
    expect(await rowsById()).toEqual(everything);
  });

  it.each([
    [
      'a delete that fails',
      async () => {
        await (
          await disk()
        ).run(
          "CREATE TRIGGER keep BEFORE DELETE ON User BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        );
      },
    ],
    [
      'deletes that change no row',
      async () => {
        writesChangeNothing = true;
      },
    ],
  ])('says so and deletes nothing after %s, still signed in', async (_case, breakIt) => {
    await breakIt();
    expect(await deleteOwnAccount()).toEqual({ done: false, message: ACCOUNT_NOT_DELETED });
    expect(await rowsById()).toEqual(everything);
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(true);
  });
});

describe('a write that changed no row', () => {
  const reset = { username: 'demo', newPassword: 'new-dunes', confirmPassword: 'new-dunes' };
  const dana = { firstName: 'Dee', lastName: 'Dunes', username: 'dana' };

  it.each([
    ['registration', false, () => registerAccount(ada)],
    ['forgotten-password reset', false, () => resetForgottenPassword(reset)],
    ['own-password change', true, () => changeOwnPassword('sand-2', 'sand-2')],
    ['profile update', true, () => updateOwnProfile(dana)],
    [
      'profile update keeping the user name',
      true,
      () => updateOwnProfile({ ...dana, username: 'demo' }),
    ],
  ])('is no success for the %s', async (_action, signedIn, action) => {
    await SQLHelper.db();
    if (signedIn) await signIn('demo', DEMO_PASSWORD);
    const stored = { ...localStorage };
    writesChangeNothing = true;

    expect(await action()).toEqual({ done: false, message: SOMETHING_WENT_WRONG });
    await SharedPrefUtil.flush();
    expect({ ...localStorage }).toEqual(stored);
  });
});

describe('user names in their two Unicode forms', () => {
  /** "José" with a precomposed é, and with e and a combining acute accent. */
  const COMPOSED = 'Jos\u00e9';
  const DECOMPOSED = 'Jose\u0301';
  const jose = (username: string): Registration => ({ ...ada, username });
  const storedNames = async () =>
    (await (await disk()).query('SELECT username FROM User ORDER BY userId')).map(
      (row) => row.username,
    );

  it.each([
    ['composed', COMPOSED, DECOMPOSED],
    ['decomposed', DECOMPOSED, COMPOSED],
  ])(
    'refuses the other form of a %s name as taken, storing one account',
    async (_, first, other) => {
      expect((await registerAccount(jose(first))).message).toBe(SIGNED_UP);
      expect(await registerAccount(jose(other))).toEqual({ done: false, message: USERNAME_TAKEN });
      expect(await storedNames()).toEqual(['demo', COMPOSED]);
    },
  );

  it.each([COMPOSED, DECOMPOSED])(
    'signs a new account in with the name typed as %j',
    async (typed) => {
      await registerAccount(jose(DECOMPOSED));
      expect((await signIn(typed, ada.password)).done).toBe(true);
      expect(SharedPrefUtil.getUsername()).toBe(COMPOSED);
    },
  );

  it.each([COMPOSED, DECOMPOSED])(
    'keeps a decomposed name stored before signing in, typed as %j',
    async (typed) => {
      await SQLHelper.createUser('José', 'Old', DECOMPOSED, await PasswordHelper.hashPassword('p'));
      expect((await signIn(typed, 'p')).done).toBe(true);
      expect(SharedPrefUtil.getUsername()).toBe(DECOMPOSED);
      expect((await changeOwnPassword('q', 'q')).message).toBe(OWN_PASSWORD_CHANGED);
      expect((await signIn(typed, 'q')).done).toBe(true);
    },
  );

  it('resets the password of a decomposed name stored before, typed composed', async () => {
    await SQLHelper.createUser('José', 'Old', DECOMPOSED, await PasswordHelper.hashPassword('p'));
    const reset = { username: COMPOSED, newPassword: 'new', confirmPassword: 'new' };
    expect((await resetForgottenPassword(reset)).message).toBe(FORGOTTEN_PASSWORD_RESET);
    expect((await signIn(DECOMPOSED, 'new')).done).toBe(true);
  });

  it('stores a new profile name composed, and refuses the other form of a taken one', async () => {
    await registerAccount(jose(COMPOSED));
    await signIn('demo', DEMO_PASSWORD);
    const names = { firstName: 'Dee', lastName: 'D' };
    expect((await updateOwnProfile({ ...names, username: DECOMPOSED })).message).toBe(
      USERNAME_TAKEN,
    );
    expect((await updateOwnProfile({ ...names, username: 'Rene\u0301' })).done).toBe(true);
    expect(await storedNames()).toEqual(['Ren\u00e9', COMPOSED]);
    expect(SharedPrefUtil.getUsername()).toBe('Ren\u00e9');
  });
});

describe('a database that cannot be opened', () => {
  it('turns every operation into one failure message', async () => {
    // Signed in as far as the store can tell: the session check is what meets the database.
    await SharedPrefUtil.setIsLoggedIn();
    SQLHelper.useDriverFactory(() => Promise.reject(new Error('no storage')));

    const outcomes = await Promise.all([
      signIn('demo', DEMO_PASSWORD),
      registerAccount(ada),
      resetForgottenPassword({ username: 'demo', newPassword: 'a', confirmPassword: 'a' }),
      changeOwnPassword('a', 'a'),
      updateOwnProfile({ firstName: 'a', lastName: 'b', username: 'c' }),
    ]);
    expect(outcomes.map((outcome) => outcome.message)).toEqual(Array(5).fill(SOMETHING_WENT_WRONG));
  });
});
