// The geocoding answers come from a real HTTP server on the loopback address.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startLoopbackServer,
  type LoopbackReply,
  type LoopbackServer,
} from '@test-support/loopbackServer';
import {
  createMemoryPreferenceBackend,
  type MemoryPreferenceBackend,
} from '@test-support/memoryPreferenceBackend';
import { itemAt } from '@/util/itemAt';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import type { SqlDriverFactory, SqlRow } from '@/util/platform/sql/driver';
import { createMemoryDriverFactory } from '@test-support/memoryDriver';
import { SQLHelper } from '@/util/sqlHelper';
import { WeatherHelper } from '@/util/weatherHelper';
import { SettingsOperations } from './settingsOperations';

/**
 * The geocoding tests expect this key back in the recorded query, which shows that the key given
 * to `WeatherHelper` is the one sent.
 */
const API_KEY = '0123456789abcdef0123456789abcdef';

/**
 * One entry for each request the server gets. `rowLocation` is undefined when the table or the row
 * is not there yet.
 */
interface SeenGeocoding {
  readonly query: string;
  /** The demo account's preference row as it stood when the request arrived. */
  readonly rowLocation: unknown;
}

/**
 * The server and its address serve the whole run, while `disk`, `backend`, `replies` and `seen`
 * are replaced before each test. The server's handler reads these variables when a request
 * arrives, so it works with those of the running test.
 */
let server: LoopbackServer;
let baseUrl: string;
let disk: SqlDriverFactory;
let backend: MemoryPreferenceBackend;
let replies: Map<string, LoopbackReply>;
let seen: SeenGeocoding[];

/** The app's database file read through a second connection. */
async function rows(sql: string): Promise<SqlRow[]> {
  // The name has to be the one the app opens, as the factory hands out the same data for the same
  // name.
  return (await disk('version_one.db')).query(sql);
}

const preferenceRow = async () =>
  itemAt(await rows('SELECT * FROM Preference WHERE userprefId = 1'), 0);

beforeAll(async () => {
  // The row is read before the reply is sent, so the recorded location is what the database held
  // while the app was still waiting for its answer.
  server = await startLoopbackServer(async ({ url, query }) => {
    // Before the app's first database call there is no table to read yet.
    const [row] = await rows('SELECT location FROM Preference WHERE userprefId = 1').catch(
      () => [],
    );
    // The query is kept as it was sent, still encoded, while the reply is looked up by the decoded
    // text: `?q=Napa+Napa&appid=…` is recorded, and `Napa Napa` is the key into `replies`.
    const search = url.includes('?') ? url.slice(url.indexOf('?')) : '';
    seen.push({ query: search, rowLocation: row?.location });
    // A place without an entry gets an empty list, which is the service's way of saying that
    // nothing matched.
    const reply = replies.get(query.get('q') ?? '') ?? { json: [] };
    // The reply is spread last, so a `delayMs` of its own replaces the 0.
    return { delayMs: 0, ...reply };
  });
  baseUrl = server.baseUrl;
});

afterAll(() => server.close());

beforeEach(async () => {
  seen = [];
  replies = new Map([
    ['Napa Napa', { json: [{ name: 'Napa', lat: 38.2975, lon: -122.2869, country: 'US' }] }],
    ['Fresno', { json: [{ name: 'Fresno', lat: 36.7477, lon: -119.7724 }] }],
  ]);
  // A new disk for each test, since tests change rows and some drop whole tables.
  disk = createMemoryDriverFactory();
  SQLHelper.useDriverFactory(disk);
  WeatherHelper.useService({ baseUrl, apiKey: API_KEY });
  backend = createMemoryPreferenceBackend();
  await SharedPrefUtil.init(backend);
  // Takes back the `console.log` spies that an earlier test put in place.
  vi.restoreAllMocks();
});

/** The store as sign-in leaves it for the demo account, whose rows all have the id 1. */
function signInDemo(): void {
  // Not waited for: a value set is readable from the store at once, and only its way to the
  // backend takes time. Tests that look at the backend flush first.
  void SharedPrefUtil.setIsLoggedIn();
  void SharedPrefUtil.setUserId(1);
  void SharedPrefUtil.setUserPrefId(1);
  void SharedPrefUtil.setUserPrefAlertId(1);
}

/** Lets the writes issued so far reach the store, then forgets them. */
async function forgetWrites(): Promise<void> {
  // Without the flush, writes of the test's preparation could arrive after the list was emptied
  // and be taken for writes of the code under test.
  await SharedPrefUtil.flush();
  backend.writes.length = 0;
}

async function storedValues(): Promise<string[]> {
  await SharedPrefUtil.flush();
  return backend.writes;
}

describe('SettingsOperations', () => {
  it('stores the initial values in order on a signed-out first visit, over older ones', async () => {
    // Both values differ from the initial ones, so the test shows them being replaced and not
    // merely left alone.
    void SharedPrefUtil.setLanguage('Spanish');
    void SharedPrefUtil.setConserveWater(true);
    await forgetWrites();

    SettingsOperations.screenCreated(false);

    // The order is that of the setter calls in `screenCreated`. Values are kept as JSON: the
    // switches are bare booleans, while the theme is quoted because `String(false)` makes it text.
    expect(await storedValues()).toEqual([
      'lang="English"',
      'fontSize="Normal"',
      'conserveEnergy=false',
      'conserveWater=false',
      'apiRelated=false',
      'tempFormat="Fahrenheit"',
      'theme="false"',
    ]);
  });

  it('copies a signed-in user’s row into the store on the first visit, and nothing else', async () => {
    signInDemo();
    void SharedPrefUtil.setConserveWater(true);
    // Makes the row's language differ from the initial English, so the copied value can only have
    // come from the row.
    await SQLHelper.updateLang(1, 'Spanish');
    await forgetWrites();

    // Called directly because `screenCreated` starts the copying without returning its promise.
    await SettingsOperations.setSettings();

    expect(await storedValues()).toEqual([
      'lang="Spanish"',
      'location="Bakersfield"',
      // A place copied without its coordinates owes its lookup.
      'pendingLocation="Bakersfield"',
      'fontSize="Small"',
      'theme="Light"',
      'tempFormat="F"',
    ]);
    // The switches are not among the copied columns, so the value set before the visit stands.
    expect(SharedPrefUtil.getConserveWater()).toBe(true);
  });

  it('keeps the stored language, units and switches on a signed-in first visit', async () => {
    signInDemo();
    void SharedPrefUtil.setConserveWater(true);
    void SharedPrefUtil.setApiRelated(true);
    void SharedPrefUtil.setTempFormat('C');
    const db = await disk('version_one.db');
    // The app's first database call creates the tables, and the direct update below needs them to
    // exist.
    await SQLHelper.getUserPref(1);
    await db.run("UPDATE Preference SET lang = 'Spanish', tempFormat = 'C' WHERE userprefId = 1");
    await forgetWrites();

    SettingsOperations.screenCreated(false);
    // `screenCreated` does not wait for its copying. This read is asked for after the copying's
    // own read, so once it is answered the copied values have been handed to the store.
    await SQLHelper.getUserPref(1);

    // An English write would mean that the signed-out branch had run and stored the initial
    // values.
    expect(await storedValues()).not.toContain('lang="English"');
    expect(SharedPrefUtil.getLanguage()).toBe('Spanish');
    expect(await backend.get('tempFormat')).toBe('"C"');
    expect([
      SharedPrefUtil.getConserveWater(),
      SharedPrefUtil.getApiRelated(),
      SharedPrefUtil.getConserveEnergy(),
    ]).toEqual([true, true, false]);
  });

  it('says a place could not be found yet only while it waits for its lookup', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    replies.set('Fresno', { status: 500, text: 'down' });
    await SettingsOperations.placeChosen('Fresno');

    expect(SettingsOperations.isWaitingForLookup('Fresno')).toBe(true);
    expect(SettingsOperations.isWaitingForLookup('Napa Napa')).toBe(false);
    expect(SettingsOperations.isWaitingForLookup(undefined)).toBe(false);
    expect(SettingsOperations.placeNotFoundYet('Fresno')).toBe(
      'Fresno could not be found yet. It will be looked up again when the weather is next loaded.',
    );

    // The store holds one pending place. A new choice takes over from Fresno, which stops waiting
    // although its lookup never succeeded.
    await SettingsOperations.placeChosen('Napa Napa');
    expect(SettingsOperations.isWaitingForLookup('Fresno')).toBe(false);
    expect(SettingsOperations.isWaitingForLookup('Napa Napa')).toBe(false);
  });

  it('does not undo a later change of a setting when an earlier one fails after it', async () => {
    signInDemo();
    let failFirst: () => void = () => undefined;
    // The promise's executor runs at once, so `failFirst` is already the real resolver when the
    // test calls it.
    const firstFails = new Promise<void>((resolve) => (failFirst = resolve));
    const set = backend.set;
    let calls = 0;
    backend.set = async (name, value) => {
      // The name is compared first, so only writes of this switch are counted. The first is held
      // back and then fails, and the later ones go through.
      if (name === 'conserveWater' && calls++ === 0) {
        await firstFails;
        throw new Error('QuotaExceededError');
      }
      await set(name, value);
    };

    // The choices are true, false, true. The first one's previous value is false, and the last
    // value equals the first, so comparing values would not reveal the later choices and the
    // failure would put false back. `changedSince` goes by changes after the mark and leaves true
    // in place.
    const first = SettingsOperations.settingChosen('conserveWater', true);
    const later = [
      SettingsOperations.settingChosen('conserveWater', false),
      SettingsOperations.settingChosen('conserveWater', true),
    ];
    // Released only now, so that both later choices are made before the first one fails.
    failFirst();

    await expect(first).rejects.toThrow('QuotaExceededError');
    await Promise.all(later);
    expect(SharedPrefUtil.getConserveWater()).toBe(true);
    await SharedPrefUtil.flush();
    expect(await backend.get('conserveWater')).toBe('true');
  });

  // Each list holds the keys written before the copying stops. The order is language, place, font
  // size, theme, units, and a copied place writes two keys: with no theme, three columns are
  // copied and four keys written.
  it.each([
    ['lang', []],
    ['location', ['lang']],
    ['theme', ['lang', 'location', 'pendingLocation', 'fontSize']],
    ['tempFormat', ['lang', 'location', 'pendingLocation', 'fontSize', 'theme']],
  ])('stops copying at a %s that is not text', async (column, copied) => {
    signInDemo();
    const db = await disk('version_one.db');
    await SQLHelper.getUserPref(1);
    await db.run(`UPDATE Preference SET ${column} = NULL WHERE userprefId = 1`);
    await db.run("UPDATE Preference SET fontSize = 'Large' WHERE userprefId = 1");
    await forgetWrites();

    await SettingsOperations.setSettings();

    // Keeps the key of each write, so `lang="English"` becomes `lang`.
    expect((await storedValues()).map((write) => write.split('=')[0])).toEqual(copied);
  });

  it('copies nothing when the user has no preference row', async () => {
    signInDemo();
    // No row has the id 7, so `setSettings` returns before it copies anything.
    void SharedPrefUtil.setUserPrefId(7);
    await forgetWrites();
    await SettingsOperations.setSettings();
    expect(await storedValues()).toEqual([]);
  });

  it('writes the chosen place to the row before geocoding it, and stores its coordinates', async () => {
    signInDemo();

    await SettingsOperations.placeChosen('Napa Napa');

    // The row already held the new place when the request arrived, so its write had finished
    // before the lookup began.
    expect(seen).toEqual([{ query: `?q=Napa+Napa&appid=${API_KEY}`, rowLocation: 'Napa Napa' }]);
    expect(SharedPrefUtil.getLocation()).toBe('Napa Napa');
    expect([SharedPrefUtil.getLatitude(), SharedPrefUtil.getLongitude()]).toEqual([
      38.2975, -122.2869,
    ]);
  });

  it('geocodes a place chosen while signed out without touching the database', async () => {
    await SettingsOperations.placeChosen('Fresno');

    expect(seen.map((request) => request.query)).toEqual([`?q=Fresno&appid=${API_KEY}`]);
    expect([SharedPrefUtil.getLatitude(), SharedPrefUtil.getLongitude()]).toEqual([
      36.7477, -119.7724,
    ]);
    // With nobody signed in the preference id reads 0, which matches no row, so the demo row keeps
    // the place it was created with.
    expect((await SQLHelper.getUserPref(1))?.location).toBe('Bakersfield');
  });

  // In each case an answer arrives but gives no usable coordinates. A latitude of 136.7 lies
  // beyond the limit of 90, and in the last case the valid second entry is not used in place of
  // the null first one.
  it.each<[string, LoopbackReply]>([
    ['another status', { status: 401, json: { cod: 401, message: 'Invalid API key' } }],
    ['no match', { json: [] }],
    ['a body that is not JSON', { text: '<html>busy</html>' }],
    ['an object for a list', { json: { lat: 1, lon: 2 } }],
    ['text coordinates', { json: [{ name: 'Fresno', lat: '36.7', lon: '-119.7' }] }],
    ['a place without coordinates', { json: [{ name: 'Fresno' }] }],
    ['a latitude off the globe', { json: [{ name: 'Fresno', lat: 136.7, lon: -119.7 }] }],
    ['a first entry that is not a place', { json: [null, { lat: 36.7, lon: -119.7 }] }],
  ])('keeps the stored coordinates when the geocoding gives %s', async (_, reply) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    signInDemo();
    // These differ from the coordinates the store starts with, so a reset to the defaults would be
    // noticed too.
    void SharedPrefUtil.setCoordinates(34.5, -118.25);
    replies.set('Fresno', reply);

    // The promise yields false and does not reject, because the place's name was kept and only its
    // coordinates are lacking.
    await expect(SettingsOperations.placeChosen('Fresno')).resolves.toBe(false);

    expect(SharedPrefUtil.getLocation()).toBe('Fresno');
    expect((await preferenceRow()).location).toBe('Fresno');
    expect([SharedPrefUtil.getLatitude(), SharedPrefUtil.getLongitude()]).toEqual([34.5, -118.25]);
  });

  it('counts a place as waiting for its lookup until its coordinates are stored', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    replies.set('Fresno', { status: 500, text: 'down' });
    await expect(SettingsOperations.placeChosen('Fresno')).resolves.toBe(false);
    expect(SharedPrefUtil.getPendingLocation()).toBe('Fresno');

    replies.set('Fresno', { json: [{ name: 'Fresno', lat: 36.7477, lon: -119.7724 }] });
    await expect(SettingsOperations.placeChosen('Fresno')).resolves.toBe(true);
    expect(SharedPrefUtil.getPendingLocation()).toBe('');
    await SharedPrefUtil.flush();
    expect(await backend.get('pendingLocation')).toBe('""');
  });

  it('keeps the stored coordinates when the service cannot be reached', async () => {
    // The connection itself fails here, so there is no status or body to judge, unlike in the
    // cases above.
    WeatherHelper.useService({ baseUrl: 'http://127.0.0.1:1', apiKey: API_KEY });
    await expect(SettingsOperations.placeChosen('Fresno')).resolves.toBe(false);
    // This test sets no coordinates, so these are the ones the store starts with.
    expect([SharedPrefUtil.getLatitude(), SharedPrefUtil.getLongitude()]).toEqual([
      35.393528, -119.043732,
    ]);
  });

  it('keeps the coordinates of the latest choice when an earlier answer comes last', async () => {
    replies.set('Napa Napa', { ...replies.get('Napa Napa'), delayMs: 150 });

    const earlier = SettingsOperations.placeChosen('Napa Napa');
    // Gives the first request time to go out before the second choice. Fresno is then answered at
    // about 20 ms and Napa at about 150 ms.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await SettingsOperations.placeChosen('Fresno');
    // Without this wait the checks would run before the late answer came, and would pass even if
    // it overwrote Fresno's coordinates.
    await earlier;

    expect(SharedPrefUtil.getLocation()).toBe('Fresno');
    expect([SharedPrefUtil.getLatitude(), SharedPrefUtil.getLongitude()]).toEqual([
      36.7477, -119.7724,
    ]);
  });

  it('stores a chosen language and writes it to a signed-in user’s row', async () => {
    signInDemo();
    void SettingsOperations.settingChosen('language', 'Spanish');
    expect(SharedPrefUtil.getLanguage()).toBe('Spanish');
    // The choice was not waited for. This read queues behind its row update, so the row can be
    // checked afterwards.
    await SQLHelper.getUserPref(1);
    expect((await preferenceRow()).lang).toBe('Spanish');
  });

  it('changes no row for a language chosen while signed out', async () => {
    void SettingsOperations.settingChosen('language', 'Spanish');
    expect(SharedPrefUtil.getLanguage()).toBe('Spanish');
    await SQLHelper.getUserPref(1);
    expect(await rows('SELECT userprefId, lang FROM Preference')).toEqual([
      { userprefId: 1, lang: 'English' },
    ]);
  });

  it.each([
    ['apiRelated', (on: boolean) => SettingsOperations.settingChosen('apiRelated', on)],
    ['conserveEnergy', (on: boolean) => SettingsOperations.settingChosen('conserveEnergy', on)],
    ['conserveWater', (on: boolean) => SettingsOperations.settingChosen('conserveWater', on)],
  ])('stores the %s switch and writes it as text to the alert row', async (column, toggle) => {
    signInDemo();

    void toggle(true);
    await SQLHelper.getUserPref(1);
    expect((await storedValues()).at(-1)).toBe(`${column}=true`);
    // Read before the switch is turned off again, because both steps write the same column.
    const on = itemAt(await rows('SELECT * FROM Alerts WHERE prefalertId = 1'), 0);

    void toggle(false);
    await SQLHelper.getUserPref(1);
    const off = itemAt(await rows('SELECT * FROM Alerts WHERE prefalertId = 1'), 0);

    expect([on[column], off[column]]).toEqual(['true', 'false']);
    const others = ['apiRelated', 'conserveEnergy', 'conserveWater'].filter((c) => c !== column);
    // The other two columns still hold the text they were created with, so a toggle writes its own
    // column alone.
    expect(others.map((other) => off[other])).toEqual(['Off', 'Off']);
  });

  it('changes no alert row for a switch toggled while signed out', async () => {
    void SettingsOperations.settingChosen('conserveWater', true);
    expect(SharedPrefUtil.getConserveWater()).toBe(true);
    await SQLHelper.getUserPref(1);
    expect(await rows('SELECT conserveWater FROM Alerts')).toEqual([{ conserveWater: 'Off' }]);
  });

  describe('a change that could not be stored', () => {
    const alertSwitches = [
      ['apiRelated', (on: boolean) => SettingsOperations.settingChosen('apiRelated', on)],
      ['conserveEnergy', (on: boolean) => SettingsOperations.settingChosen('conserveEnergy', on)],
      ['conserveWater', (on: boolean) => SettingsOperations.settingChosen('conserveWater', on)],
    ] as const;
    // The getters are called as members of this object, so they must not depend on `this` being
    // `SharedPrefUtil`.
    const readSwitch = {
      apiRelated: SharedPrefUtil.getApiRelated,
      conserveEnergy: SharedPrefUtil.getConserveEnergy,
      conserveWater: SharedPrefUtil.getConserveWater,
    };

    it.each(alertSwitches)(
      'fails when the store cannot keep the %s switch, and reads it as before',
      async (key, toggle) => {
        signInDemo();
        backend.set = async (name, value) => {
          if (name === key) throw new Error('QuotaExceededError');
          // Other keys go to a backend that is thrown away at once: their writes succeed but are
          // kept nowhere.
          await createMemoryPreferenceBackend().set(name, value);
        };
        await expect(toggle(true)).rejects.toThrow('QuotaExceededError');
        // Putting the old value back is refused by the backend as well, yet the store reads false
        // again at once.
        expect(readSwitch[key]()).toBe(false);
      },
    );

    it.each(alertSwitches)(
      'fails when the database cannot keep the %s switch, and reads it as before',
      async (key, toggle) => {
        signInDemo();
        // The tables have to exist before one can be dropped.
        await SQLHelper.db();
        await (await disk('version_one.db')).run('DROP TABLE Alerts');
        // The store accepts the value here and only the row update fails, so the store has to be
        // turned back.
        await expect(toggle(true)).rejects.toThrow(/no such table/);
        expect(readSwitch[key]()).toBe(false);
      },
    );

    it('fails for a language the database cannot keep, and reads the previous one', async () => {
      signInDemo();
      // Waited for, so that Spanish is the settled value that the failing choice has to return to.
      await SettingsOperations.settingChosen('language', 'Spanish');
      await (await disk('version_one.db')).run('DROP TABLE Preference');
      await expect(SettingsOperations.settingChosen('language', 'English')).rejects.toThrow(
        /no such table/,
      );
      expect(SharedPrefUtil.getLanguage()).toBe('Spanish');
    });

    // Each `breakIt` runs inside its test, so it acts on the backend and disk made for that test.
    it.each<[string, () => Promise<void>, RegExp]>([
      [
        'the store',
        async () => {
          backend.set = async (name, value) => {
            if (name === 'location') throw new Error('QuotaExceededError');
            await createMemoryPreferenceBackend().set(name, value);
          };
        },
        /QuotaExceededError/,
      ],
      [
        'the database',
        async () => {
          await SQLHelper.db();
          await (await disk('version_one.db')).run('DROP TABLE Preference');
        },
        /no such table/,
      ],
    ])(
      'fails for a place %s cannot keep, reads the previous one and looks nothing up',
      async (_, breakIt, failure) => {
        signInDemo();
        // A place other than the default, so that going back to the previous place can be told
        // from a reset.
        void SharedPrefUtil.setLocation('Delano');
        await breakIt();
        await expect(SettingsOperations.placeChosen('Fresno')).rejects.toThrow(failure);
        expect(SharedPrefUtil.getLocation()).toBe('Delano');
        expect(SharedPrefUtil.getPendingLocation()).toBe('');
        // The lookup comes after the name is kept, so a failure to keep it sends no request.
        expect(seen).toEqual([]);
      },
    );

    it('completes once both the store and the row hold the change', async () => {
      signInDemo();
      await SettingsOperations.settingChosen('conserveWater', true);
      // Nothing is flushed before these two checks, so they hold only if the promise waited for
      // the row and the store alike.
      expect(await rows('SELECT conserveWater FROM Alerts')).toEqual([{ conserveWater: 'true' }]);
      expect(backend.writes.at(-1)).toBe('conserveWater=true');
    });
  });
});
