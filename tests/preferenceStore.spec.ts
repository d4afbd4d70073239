/*
 * Runs one set of preference checks in a real page against two storage backends, then checks that
 * each backend can read and replace what the other wrote. A test opens the harness page through
 * the shared start helper, drives the store on the page's global object with page.evaluate, and
 * flushes before it loads the page again. Since a reload discards the page's memory, whatever the
 * next start reads must have come from storage. Playwright gives each test its own browser
 * context, so localStorage lasts across the starts within a test but not from one test to the
 * next.
 */
import { expect, test, type Page } from '@playwright/test';
import type { BackendName, PreferenceHarness } from './harness/preferences';
import { ACCOUNT_ROW, FRESH_PREFERENCES } from '@test-support/preferenceFixtures';
import { serveHarnessPage } from './helpers/harnessPage';

declare global {
  // The harness page puts the preference store here.
  var duneviewPreferences: PreferenceHarness;
}

// The store's tests, in Chromium, once on each backend: localStorage read directly, as the web
// build does, and @capacitor/preferences, as the phones do (here its own web implementation).
const harnessUrl = serveHarnessPage('preferences.html');

/** Loads the page (a new start) and opens the store on that backend. */
async function start(page: Page, backend: BackendName): Promise<void> {
  await page.goto(harnessUrl());
  // Without this wait, the next call could run before the harness script has set the global, and
  // fail with a ReferenceError.
  await page.waitForFunction(() => 'duneviewPreferences' in globalThis);
  // The name travels as an argument because Playwright serialises the function, which cannot see
  // variables of the test process.
  await page.evaluate((name) => duneviewPreferences.open(name), backend);
}

const BACKENDS: readonly BackendName[] = ['web', 'plugin'];

// The backend's name in the describe title keeps the generated test titles distinct, which
// Playwright requires within a file.
for (const backend of BACKENDS) {
  test.describe(`the preference store on the ${backend} backend`, () => {
    test('reads every default on a fresh install', async ({ page }) => {
      await start(page, backend);
      expect(await page.evaluate(() => duneviewPreferences.values())).toEqual(FRESH_PREFERENCES);
    });

    test('shows a value at once and keeps it under its own key', async ({ page }) => {
      await start(page, backend);
      const readAtOnce = await page.evaluate(() => {
        const { store } = duneviewPreferences;
        // The setter's promise is deliberately not awaited: the getter runs in the same
        // synchronous turn, so it must return the new value before any asynchronous write can
        // finish.
        void store.setLocation('Fresno');
        return store.getLocation();
      });
      expect(readAtOnce).toBe('Fresno');
      await page.evaluate(() => duneviewPreferences.store.flush());
      // The exact match also shows that setting one preference writes no other entry. Values are
      // stored as JSON, hence the inner quotes.
      expect(await page.evaluate(() => duneviewPreferences.stored())).toEqual({
        'CapacitorStorage.location': '"Fresno"',
      });
    });

    test('keeps values across a reload', async ({ page }) => {
      await start(page, backend);
      await page.evaluate(() => {
        const { store } = duneviewPreferences;
        void store.setCoordinates(36.7378, -119.043732);
        void store.setGraphShown('rain', true);
        void store.setUserFirstName('');
        return store.flush();
      });
      await start(page, backend);
      expect(await page.evaluate(() => duneviewPreferences.values())).toEqual({
        ...FRESH_PREFERENCES,
        latitude: 36.7378,
        firstName: '',
        graphs: [true, true, false, false, false, false],
      });
    });

    test('reads stored values of the wrong type as their defaults', async ({ page }) => {
      await start(page, backend);
      await page.evaluate(() => {
        // These entries bypass the store, so the second start has to read them. Two are strings
        // where a boolean and a number belong, 1.5 is a number but no whole user id, 42 is no
        // string, and the last does not parse at all.
        localStorage.setItem('CapacitorStorage.isLoggedIn', '"true"');
        localStorage.setItem('CapacitorStorage.latitude', '"35.1"');
        localStorage.setItem('CapacitorStorage.userId', '1.5');
        localStorage.setItem('CapacitorStorage.firstName', '42');
        localStorage.setItem('CapacitorStorage.isTempGraph', 'not json');
      });
      await start(page, backend);
      expect(await page.evaluate(() => duneviewPreferences.values())).toEqual(FRESH_PREFERENCES);
    });

    test('fills the store at sign-in and empties it at sign-out', async ({ page }) => {
      await start(page, backend);
      const firstName = await page.evaluate(async (row) => {
        const { store } = duneviewPreferences;
        localStorage.setItem('other-app', 'kept');
        // Set before the sign-in on purpose: the values expected below take latitude and graphs
        // from the fresh defaults, so signing in must reset both.
        void store.setCoordinates(1, -119.043732);
        void store.setGraphShown('humidity', true);
        void store.setUserLogin(row);
        const readAtOnce = store.getUserFirstName();
        await store.flush();
        return readAtOnce;
      }, ACCOUNT_ROW);
      expect(firstName).toBe('Ada');
      await start(page, backend);
      expect(await page.evaluate(() => duneviewPreferences.values())).toEqual({
        ...FRESH_PREFERENCES,
        isLoggedIn: true,
        userId: 7,
        firstName: 'Ada',
        lastName: 'Lovelace',
        username: 'ada',
        userprefId: 7,
        prefalertId: 7,
        lang: 'Spanish',
        location: 'Napa Napa',
        isEnabled: true,
      });
      const stored = await page.evaluate(() => duneviewPreferences.stored());
      expect(stored['CapacitorStorage.tempFormat']).toBe('"C"');
      // The row handed to setUserLogin includes the password, so every stored value is searched
      // for it, whatever its key.
      expect(Object.values(stored).join(' ')).not.toContain(ACCOUNT_ROW.password);

      await page.evaluate(() => {
        void duneviewPreferences.store.setLogout();
        return duneviewPreferences.store.flush();
      });
      await start(page, backend);
      expect(await page.evaluate(() => duneviewPreferences.values())).toEqual(FRESH_PREFERENCES);
      // Signing out removes the store's entries rather than writing defaults over them, and leaves
      // a key without its prefix alone.
      expect(await page.evaluate(() => duneviewPreferences.stored())).toEqual({
        'other-app': 'kept',
      });
    });
  });
}

test.describe('both preference backends', () => {
  for (const [writer, reader] of [
    ['web', 'plugin'],
    ['plugin', 'web'],
  ] as const) {
    test(`what the ${writer} backend writes, the ${reader} backend reads`, async ({ page }) => {
      await start(page, writer);
      await page.evaluate(() => {
        const { store } = duneviewPreferences;
        void store.setUserLogin({
          userId: 3,
          firstName: 'Grace',
          lastName: 'Hopper',
          username: 'grace',
          password: 'stored',
          userprefId: 3,
          lang: 'English',
          fontSize: 'Small',
          tempFormat: 'F',
          location: 'Eureka Humboldt',
          theme: 'Light',
          prefalertId: 3,
        });
        // This must follow setUserLogin, which resets coordinates and graphs.
        void store.setCoordinates(40.8021, -119.043732);
        void store.setGraphShown('windSpeed', true);
        return store.flush();
      });
      const written = await page.evaluate(() => duneviewPreferences.values());

      await start(page, reader);
      expect(await page.evaluate(() => duneviewPreferences.values())).toEqual(written);
      // Equality alone would also hold if both sides had fallen back to defaults; this shows that
      // real values made the trip.
      expect(written).toMatchObject({ userId: 3, location: 'Eureka Humboldt', latitude: 40.8021 });

      // A change made through the reader replaces the writer's entry instead of adding one.
      await page.evaluate(() => {
        void duneviewPreferences.store.setLocation('Napa Napa');
        return duneviewPreferences.store.flush();
      });
      await start(page, writer);
      // Had the reader saved under a key of its own, the writer would still find 'Eureka Humboldt'
      // here.
      expect(await page.evaluate(() => duneviewPreferences.store.getLocation())).toBe('Napa Napa');
      const keys = Object.keys(await page.evaluate(() => duneviewPreferences.stored()));
      expect(keys.filter((key) => key.includes('location'))).toEqual(['CapacitorStorage.location']);
    });
  }
});
