import { readdirSync, readFileSync } from 'node:fs';
import { type BrowserContext, expect, test, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, TIME_ZONE } from './helpers/chromium';
import { activePage, tabButton } from './helpers/common';
import { fakeWeatherService, home, oneCall } from './helpers/home';
import {
  choose,
  dropdown,
  queryDatabase,
  SIGNED_IN_DEMO,
  signInDemo,
  slowDownDatabase,
  storedValues,
} from './helpers/settings';

const FRESNO = { name: 'Fresno', lat: 36.7477, lon: -119.7724, country: 'US' };

/** Answers the place lookups with Fresno's coordinates once `release` has been called. */
async function answerFresnoLookups(page: Page): Promise<{ asked: string[]; release: () => void }> {
  const asked: string[] = [];
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/geo/1.0/direct?*', async (route) => {
    asked.push(new URL(route.request().url()).searchParams.get('q') ?? '');
    await released;
    await route.fulfill({ json: [FRESNO] });
  });
  return { asked, release };
}

/** The stored place's three halves as the store has persisted them. */
async function storedPlace(page: Page) {
  const { location, latitude, longitude, pendingLocation, lang } = await storedValues(page);
  return { location, latitude, longitude, pendingLocation: pendingLocation ?? '', lang };
}

/** The id of the browser process that runs with this profile (not one of its helpers). */
function browserProcess(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue; // gone meanwhile
    }
    if (
      args.some((arg) => arg.includes(profile)) &&
      !args.some((arg) => arg.startsWith('--type='))
    ) {
      return Number(entry);
    }
  }
  throw new Error(`No browser runs with the profile ${profile}`);
}

test.describe('the stored place and its coordinates', () => {
  test('a slow first read of the account row is not copied over a place and language chosen meanwhile', async ({
    page,
  }) => {
    await signInDemo(page);
    // Observed now, so that the load records and checks the session against the database.
    await fakeWeatherService(page, oneCall({ dt: Math.floor(Date.now() / 1000) }));
    const lookups = await answerFresnoLookups(page);
    lookups.release();
    await page.goto('/');
    // The Home screen's load has opened the database; from now on every statement is slow.
    await expect(home(page).mainCard).toBeVisible();
    await queryDatabase(page, 'SELECT 1');
    await slowDownDatabase(page, 2500);

    await tabButton(page, 'Settings').click();
    const screen = activePage(page);
    await choose(page, screen, 'Location', 'Fresno');
    await choose(page, screen, 'Language', 'Spanish');

    await expect
      .poll(() => queryDatabase(page, 'SELECT location, lang FROM Preference'), { timeout: 20_000 })
      .toEqual([{ location: 'Fresno', lang: 'Spanish' }]);
    await expect
      .poll(() => storedPlace(page))
      .toEqual({
        location: 'Fresno',
        latitude: FRESNO.lat,
        longitude: FRESNO.lon,
        pendingLocation: '',
        lang: 'Spanish',
      });
    await expect(dropdown(screen, 'Location')).toHaveText('Fresno');
  });

  test('after a kill that lost the choice from the store, the place from the database is looked up again', async ({
    page,
  }) => {
    await signInDemo(page);
    // Observed now, so that the load records and checks the session against the database.
    await fakeWeatherService(page, oneCall({ dt: Math.floor(Date.now() / 1000) }));
    const lookups = await answerFresnoLookups(page);
    await page.goto('/');
    await tabButton(page, 'Settings').click();
    await choose(page, activePage(page), 'Location', 'Fresno');
    // The row holds the place; the lookup has not answered.
    await expect
      .poll(() => queryDatabase(page, 'SELECT location FROM Preference'))
      .toEqual([{ location: 'Fresno' }]);
    await expect.poll(() => lookups.asked).toEqual(['Fresno']);

    // Killed before the store's writes reached the disk: it holds what it held before the choice.
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.location', JSON.stringify('Bakersfield'));
      localStorage.removeItem('CapacitorStorage.pendingLocation');
    });
    lookups.release();
    await page.reload();
    await expect(home(page).mainCard).toBeVisible();
    // The first load takes the place from the database, owing its lookup; the next one makes it.
    await expect.poll(async () => (await storedPlace(page)).location).toBe('Fresno');
    await home(page).refreshButton.click();

    await expect
      .poll(() => storedPlace(page))
      .toEqual({
        location: 'Fresno',
        latitude: FRESNO.lat,
        longitude: FRESNO.lon,
        pendingLocation: '',
        lang: 'English',
      });
    expect(lookups.asked).toEqual(['Fresno', 'Fresno']);
  });

  test('a browser killed right after a place was chosen keeps the place and its coordinates together', async ({
    playwright,
    baseURL,
  }, testInfo) => {
    test.setTimeout(90_000);
    const profile = testInfo.outputPath('profile');
    const launch = () =>
      playwright.chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        args: CHROMIUM_ARGS,
        env: { ...process.env, TZ: TIME_ZONE },
        baseURL,
        timezoneId: TIME_ZONE,
        locale: 'en-US',
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        serviceWorkers: 'block',
      });
    const start = async (context: BrowserContext) => {
      const page = context.pages()[0] ?? (await context.newPage());
      await fakeWeatherService(page, oneCall({ dt: Math.floor(Date.now() / 1000) }));
      return { page, lookups: await answerFresnoLookups(page) };
    };

    // Signed in, and closed as a person closes it, so that the store has reached the disk.
    let context = await launch();
    let { page } = await start(context);
    await page.goto('/');
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }
    }, SIGNED_IN_DEMO);
    await context.close();

    context = await launch();
    ({ page } = await start(context));
    await page.goto('/');
    await tabButton(page, 'Settings').click();
    await choose(page, activePage(page), 'Location', 'Fresno');
    await expect
      .poll(() => queryDatabase(page, 'SELECT location FROM Preference'))
      .toEqual([{ location: 'Fresno' }]);
    // Killed while the lookup is under way, before the browser wrote the store to the disk.
    process.kill(browserProcess(profile), 'SIGKILL');
    await context.close().catch(() => undefined);

    context = await launch();
    try {
      const started = await start(context);
      page = started.page;
      started.lookups.release();
      await page.goto('/');
      await expect(home(page).mainCard).toBeVisible();
      await expect.poll(async () => (await storedPlace(page)).location).toBe('Fresno');
      await home(page).refreshButton.click();

      await expect
        .poll(() => storedPlace(page))
        .toEqual({
          location: 'Fresno',
          latitude: FRESNO.lat,
          longitude: FRESNO.lon,
          pendingLocation: '',
          lang: 'English',
        });
    } finally {
      await context.close();
    }
  });

  test('a place whose coordinates were never stored keeps the old coordinates with its name', async ({
    page,
  }) => {
    // The same kill, with the lookup never answered: the name and the coordinates stay apart
    // only while the lookup is owed.
    await signInDemo(page);
    // Observed now, so that the load records and checks the session against the database.
    await fakeWeatherService(page, oneCall({ dt: Math.floor(Date.now() / 1000) }));
    // The lookups are never answered.
    await answerFresnoLookups(page);
    await page.goto('/');
    await tabButton(page, 'Settings').click();
    await choose(page, activePage(page), 'Location', 'Fresno');
    await expect
      .poll(() => queryDatabase(page, 'SELECT location FROM Preference'))
      .toEqual([{ location: 'Fresno' }]);
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.location', JSON.stringify('Bakersfield'));
      localStorage.removeItem('CapacitorStorage.pendingLocation');
    });
    await page.reload();
    await expect(home(page).mainCard).toBeVisible();

    await expect
      .poll(() => storedPlace(page))
      .toEqual({
        location: 'Fresno',
        latitude: undefined,
        longitude: undefined,
        pendingLocation: 'Fresno',
        lang: 'English',
      });
  });
});
