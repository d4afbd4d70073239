/*
 * Drives the settings screen in a browser and checks a choice in three places: the control shown,
 * the key-value store and the database row of a signed-in user. Tests that need a user sign in
 * before the screen opens, because its first showing fills the store, from the row when signed in
 * and from initial values otherwise. Geocoding answers are set up before a place is chosen. Store
 * and database writes finish after the click that starts them, so the tests poll for one before
 * relying on it.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { cities } from '@/pages/cities';
import { activePage, pageTitle, storePreferences, tabButton } from './helpers/common';
import { home } from './helpers/home';
import {
  answerHomeWeather,
  choose,
  dropdown,
  finishedStatements,
  menu,
  openSettings,
  queryDatabase,
  searchField,
  signInDemo,
  slowDownDatabase,
  storedValue,
  storedValues,
} from './helpers/settings';
import { directGeocoding, oneCallRequest } from './helpers/serviceRoutes';

/**
 * The name differs from the list's entry, "Napa Napa", which lets a test tell the chosen label
 * from the geocoder's answer when it checks the stored location.
 */
const NAPA = { name: 'Napa', lat: 38.2975, lon: -122.2869, country: 'US', state: 'California' };
const FRESNO = { name: 'Fresno', lat: 36.7477, lon: -119.7724, country: 'US', state: 'California' };

/** Answers the place-name geocoding with `body` and lists the place names asked for. */
async function answerGeocoding(page: Page, body: unknown, onRequest?: () => Promise<void>) {
  // The handler goes on adding to this array after the function has returned, so callers can poll
  // it or read it once the request has run.
  const asked: string[] = [];
  await page.route(directGeocoding, async (route: Route) => {
    asked.push(new URL(route.request().url()).search);
    // The hook runs while the page still waits for its answer, so what it reads is the state at
    // the time of the request.
    await onRequest?.();
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  });
  return asked;
}

test.describe('settings screen', () => {
  test('shows four titled sections of tiles, every control enabled', async ({ page }) => {
    const screen = await openSettings(page);

    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Settings Page');
    await expect(screen.getByRole('heading', { level: 2 })).toHaveText([
      'PREFERENCES',
      'WEATHER',
      'NOTIFICATIONS',
      'DISPLAY',
    ]);
    const section = (title: string) => screen.getByRole('region', { name: title });
    await expect(dropdown(section('PREFERENCES'), 'Language')).toHaveText('English');
    await expect(dropdown(section('PREFERENCES'), 'Font Size')).toHaveText('Normal');
    await expect(dropdown(section('WEATHER'), 'Units')).toHaveText('Fahrenheit');
    await expect(dropdown(section('WEATHER'), 'Location')).toHaveText('Select Item');
    // The order here is the order on the screen: the loop matches a switch by its position as well
    // as by its section.
    const switches = [
      ['NOTIFICATIONS', 'API Related Alerts'],
      ['NOTIFICATIONS', 'Energy Alerts'],
      ['NOTIFICATIONS', 'Water Alerts'],
      ['DISPLAY', 'Enable Dark Theme'],
    ] as const;
    for (const [index, [title, name]] of switches.entries()) {
      await expect(screen.getByRole('switch').nth(index)).toHaveAccessibleName(name);
      await expect(section(title).getByRole('switch', { name })).toHaveCount(1);
    }
    for (const control of await screen.getByRole('switch').all()) {
      await expect(control).not.toBeChecked();
      await expect(control).toBeEnabled();
    }
    for (const control of await screen.getByRole('button').all()) {
      await expect(control).toBeEnabled();
    }

    // The tiles themselves do nothing when tapped; only their drop-downs open menus.
    for (const title of ['Language', 'Font Size', 'Units', 'Location']) {
      await screen.getByText(title, { exact: true }).click();
    }
    await expect(page.getByRole('listbox')).toHaveCount(0);
  });

  test('is titled "Settings" at its own route', async ({ page }) => {
    await page.goto('/');
    await expect(pageTitle(page)).toHaveText('Home Page');
    // Nothing in the app links to the route; the address is changed as a link would.
    await page.evaluate(() => {
      history.pushState(null, '', '/settings');
      // pushState fires no popstate of its own, so the event is sent by hand to make the app look
      // at the new address.
      dispatchEvent(new PopStateEvent('popstate'));
    });
    // Under the tabs the title is "Settings Page", so this text tells the two routes apart.
    await expect(pageTitle(page)).toHaveText('Settings');
    await expect(dropdown(activePage(page), 'Location')).toHaveText('Select Item');
  });

  test('opens menus of fixed width and limited height, items right-aligned', async ({ page }) => {
    const screen = await openSettings(page);

    // Collected over the three short menus; a set of equal numbers shrinks to one element, so size
    // 1 means one common width.
    const widths: number[] = [];
    for (const [title, items] of [
      ['Language', ['English', 'Spanish']],
      ['Font Size', ['Small', 'Normal', 'Large']],
      ['Units', ['Fahrenheit', 'Celsius', 'Kelvin']],
    ] as const) {
      await dropdown(screen, title).click();
      const list = menu(page, title);
      await expect(list.getByRole('option')).toHaveText([...items]);
      await expect(list.getByRole('option').first()).toHaveCSS('text-align', 'right');
      await expect(list).toHaveCSS('overflow-y', 'scroll');
      widths.push((await list.boundingBox())?.width ?? 0);
      await page.keyboard.press('Escape');
      await expect(list).toHaveCount(0);
    }
    expect(new Set(widths).size).toBe(1);

    await dropdown(screen, 'Location').click();
    const places = menu(page, 'Location');
    await expect(places.getByRole('option')).toHaveCount(479);
    await expect(places.getByRole('option').first()).toHaveText('Adelanto');
    await expect(places.getByRole('option').last()).toHaveText('Yucca Valley');
    const box = await places.boundingBox();
    // With no box the value is undefined, which makes this matcher fail instead of passing as a
    // height of zero.
    expect(box?.height).toBeLessThanOrEqual(240);
    expect(await places.evaluate((list) => list.scrollHeight > list.clientHeight)).toBe(true);
  });
});

test.describe('settings screen on a phone', () => {
  // A phone's touch screen, where scrollbars are overlays that show only while scrolling.
  test.use({ isMobile: true, hasTouch: true, viewport: { width: 390, height: 844 } });

  test('the short menus show a scrollbar while open', async ({ page }) => {
    const screen = await openSettings(page);
    for (const title of ['Language', 'Font Size', 'Units']) {
      await dropdown(screen, title).click();
      const list = menu(page, title);
      await expect(list.getByRole('option').first()).toBeVisible();
      const scrollbar = page.getByRole('scrollbar').filter({ visible: true });
      await expect(scrollbar, title).toHaveCount(1);
      // Ties the visible bar to this very list by its id, so a bar belonging to another element
      // does not count.
      await expect(scrollbar).toHaveAttribute(
        'aria-controls',
        (await list.getAttribute('id')) ?? '',
      );
      // Beside the list, as tall as it, and wide enough to see.
      const bar = await scrollbar.boundingBox();
      const listBox = await list.boundingBox();
      expect(bar?.width, title).toBeGreaterThanOrEqual(4);
      // Zero digits means a difference under half a pixel, which leaves room for fractional layout
      // sizes.
      expect(bar?.height, title).toBeCloseTo(listBox?.height ?? 0, 0);
      // Compares right edges: a list from x 100 with width 200 ends at 300, so a bar 6 wide has to
      // start at 294.
      expect((bar?.x ?? 0) + (bar?.width ?? 0), title).toBeCloseTo(
        (listBox?.x ?? 0) + (listBox?.width ?? 0),
        0,
      );
      await expect(
        scrollbar.evaluate((element) => getComputedStyle(element).visibility),
      ).resolves.toBe('visible');
      await page.keyboard.press('Escape');
      await expect(list).toHaveCount(0);
    }
  });
});

test.describe('settings screen, first visit', () => {
  test('stores the initial values when signed out, whatever was stored', async ({ page }) => {
    // Each value differs from its initial one, so a key that the screen failed to overwrite would
    // show. Nothing here marks a user as signed in.
    await storePreferences(page, {
      lang: 'Spanish',
      fontSize: 'Large',
      tempFormat: 'Kelvin',
      theme: 'true',
      conserveEnergy: true,
      conserveWater: true,
      apiRelated: true,
    });
    await openSettings(page);

    // The theme is kept as the string "false" and the alerts as booleans, and toEqual tells the
    // two apart.
    await expect
      .poll(() => storedValues(page))
      .toEqual({
        lang: 'English',
        fontSize: 'Normal',
        tempFormat: 'Fahrenheit',
        theme: 'false',
        conserveEnergy: false,
        conserveWater: false,
        apiRelated: false,
      });
  });

  test('copies a signed-in user’s stored language, while the drop-down shows English', async ({
    page,
  }) => {
    await signInDemo(page);
    const screen = await openSettings(page);
    await choose(page, screen, 'Language', 'Spanish');
    // The choice goes to the row; the wait for it matters because the reload could cut off an
    // unfinished write.
    await expect
      .poll(() => queryDatabase(page, 'SELECT lang FROM Preference WHERE userprefId = 1'))
      .toEqual([{ lang: 'Spanish' }]);

    // Another run of the app, with the store holding another language than the user's row.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lang', '"English"'));
    await page.reload();
    await expect(pageTitle(page)).toHaveText('Home Page');
    // Start-up and Home leave the stored language alone, so the change seen next comes from
    // showing Settings.
    expect(await storedValue(page, 'lang')).toBe('English');
    await tabButton(page, 'Settings').click();

    await expect.poll(() => storedValue(page, 'lang')).toBe('Spanish');
    // "Small" comes from the user's row; the initial value is "Normal". It shows that the row was
    // copied and not the defaults.
    expect(await storedValue(page, 'fontSize')).toBe('Small');
    // The drop-down starts from its own initial value and does not follow the store.
    await expect(dropdown(activePage(page), 'Language')).toHaveText('English');
  });

  test('after a reload starts from its initial values and keeps the chosen language and place', async ({
    page,
  }) => {
    await signInDemo(page);
    await answerGeocoding(page, [FRESNO]);
    const screen = await openSettings(page);
    // The first showing copies the row into the store; a choice made before that ends could be
    // overwritten by the copy.
    await expect.poll(() => storedValue(page, 'fontSize')).toBe('Small');
    await choose(page, screen, 'Language', 'Spanish');
    await choose(page, screen, 'Location', 'Fresno');
    await expect.poll(() => storedValue(page, 'latitude')).toBe(FRESNO.lat);

    // The font size is left to the row, whose copy tells when the first showing has copied it.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.fontSize', '"Normal"'));
    await page.reload();
    await expect(home(page).mainCard).toContainText('in Fresno');
    await tabButton(page, 'Settings').click();
    const shown = activePage(page);
    await expect(dropdown(shown, 'Language')).toHaveText('English');
    await expect(dropdown(shown, 'Location')).toHaveText('Select Item');
    await expect.poll(() => storedValue(page, 'fontSize')).toBe('Small');
    // Read after the copy has run, so these values have survived it. Other keys are ignored by
    // toMatchObject.
    expect(await storedValues(page)).toMatchObject({
      lang: 'Spanish',
      location: 'Fresno',
      latitude: FRESNO.lat,
    });
  });
});

test.describe('settings screen, choices', () => {
  test('stores a language chosen while signed out and changes no row', async ({ page }) => {
    const screen = await openSettings(page);
    await choose(page, screen, 'Language', 'Spanish');

    await expect(dropdown(screen, 'Language')).toHaveText('Spanish');
    await expect.poll(() => storedValue(page, 'lang')).toBe('Spanish');
    expect(await queryDatabase(page, 'SELECT userprefId, lang FROM Preference')).toEqual([
      { userprefId: 1, lang: 'English' },
    ]);
  });

  test('lists the places containing the typed text, in any letter case', async ({ page }) => {
    const screen = await openSettings(page);
    await dropdown(screen, 'Location').click();
    const places = menu(page, 'Location');

    for (const typed of ['san', 'SAN', 'sAn']) {
      await searchField(page).fill(typed);
      await expect(places.getByRole('option', { name: 'San Diego', exact: true })).toBeVisible();
      // Holds "san" in the middle, Plea-san-ton, so a match at the start of a name would not be
      // enough.
      await expect(places.getByRole('option', { name: 'Pleasanton', exact: true })).toBeVisible();
      await expect(places.getByRole('option', { name: 'Adelanto' })).toHaveCount(0);
      // Compares count, order and text with the filtered source list, so the menu must also keep
      // the order of `cities`.
      await expect(places.getByRole('option')).toHaveText(
        cities.filter((place) => place.toLowerCase().includes('san')),
      );
    }
  });

  test('empties the search when the menu closes', async ({ page }) => {
    const screen = await openSettings(page);
    const places = menu(page, 'Location');

    await dropdown(screen, 'Location').click();
    await searchField(page).fill('napa');
    await expect(places.getByRole('option')).toHaveText(['Napa Napa']);
    await page.keyboard.press('Escape');
    await expect(places).toHaveCount(0);

    await expect(dropdown(screen, 'Location')).toHaveText('Select Item');

    await dropdown(screen, 'Location').click();
    await expect(searchField(page)).toHaveValue('');
    await expect(places.getByRole('option')).toHaveCount(479);
  });

  test('writes a place chosen while signed in to the row before geocoding it', async ({ page }) => {
    await signInDemo(page);
    const screen = await openSettings(page);
    // The first visit's copy from the database has run once the row's place is in the store.
    await expect.poll(() => storedValue(page, 'fontSize')).toBe('Small');

    // A slow database: a screen that geocoded without waiting for the row would now get ahead.
    await slowDownDatabase(page, 300);
    // Set by the hook when the geocoding request arrives: the statements the database had finished
    // by then, before an answer reached the page.
    let finishedBeforeRequest: readonly { sql: string; params: readonly unknown[] }[] = [];
    const asked = await answerGeocoding(page, [NAPA], async () => {
      finishedBeforeRequest = await finishedStatements(page);
    });
    await choose(page, screen, 'Location', 'Napa Napa');

    await expect(dropdown(screen, 'Location')).toHaveText('Napa Napa');
    // The latitude can be stored once the answer is in, so from here on the hook has run and its
    // list is filled.
    await expect.poll(() => storedValue(page, 'latitude')).toBe(NAPA.lat);
    expect(await storedValue(page, 'longitude')).toBe(NAPA.lon);
    expect(await storedValue(page, 'location')).toBe('Napa Napa');
    // One request with the full label as the query; the space is written as a plus sign, and the
    // key has 32 hex digits.
    expect(asked).toEqual([expect.stringMatching(/^\?q=Napa\+Napa&appid=[0-9a-f]{32}$/)]);
    expect(finishedBeforeRequest).toContainEqual({
      sql: 'UPDATE Preference SET location = ? WHERE userprefId = ?',
      params: ['Napa Napa', 1],
    });
    expect(await queryDatabase(page, 'SELECT location FROM Preference')).toEqual([
      { location: 'Napa Napa' },
    ]);
  });

  test('stores no coordinates for an unusable geocoding answer, and stays usable', async ({
    page,
  }) => {
    const screen = await openSettings(page);
    // A bare object where the geocoder would give a list. The handler reads `answer` at the time
    // of a request, so later assignments change the next reply.
    let answer: unknown = { lat: 38.2975, lon: -122.2869 };
    const asked: string[] = [];
    await page.route(directGeocoding, async (route) => {
      // No await lies between this push and the serialising of `answer`, so once `asked` shows a
      // request its reply is fixed and `answer` may be changed.
      asked.push(new URL(route.request().url()).searchParams.get('q') ?? '');
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
    });

    await choose(page, screen, 'Location', 'Napa Napa');
    await expect.poll(() => asked).toEqual(['Napa Napa']);
    // A list this time, but with the coordinates as strings, which must not be stored either.
    answer = [{ name: 'Fresno', lat: '36.7477', lon: '-119.7724' }];
    await choose(page, screen, 'Location', 'Fresno');
    await expect.poll(() => asked).toEqual(['Napa Napa', 'Fresno']);
    await expect.poll(() => storedValue(page, 'location')).toBe('Fresno');
    expect(await storedValue(page, 'latitude')).toBeUndefined();
    expect(await storedValue(page, 'longitude')).toBeUndefined();

    // Choosing the place already selected asks again, and a usable answer now fills in the missing
    // coordinates.
    answer = [FRESNO];
    await choose(page, screen, 'Location', 'Fresno');
    await expect.poll(() => storedValue(page, 'latitude')).toBe(FRESNO.lat);
    expect(await storedValue(page, 'longitude')).toBe(FRESNO.lon);
  });

  for (const [state, prepare] of [
    ['signed out', async () => undefined],
    ['signed in', signInDemo],
  ] as const) {
    test(`a place chosen while geocoding fails says so, and Home takes it up once it works, ${state}`, async ({
      page,
    }) => {
      await prepare(page);
      let geocodingFails = true;
      // Reads the flag per request: 503 while it is set, afterwards the request falls through to
      // whatever would answer it without this handler.
      await page.route(directGeocoding, (route) =>
        geocodingFails
          ? route.fulfill({ status: 503, contentType: 'text/plain', body: 'unavailable' })
          : route.fallback(),
      );
      const screen = await openSettings(page);
      // Signed in, the first visit copies the row's place into the store; that must come first.
      if (state === 'signed in')
        await expect.poll(() => storedValue(page, 'fontSize')).toBe('Small');
      const status = screen.getByRole('status');
      await expect(status).toHaveText('');

      await choose(page, screen, 'Location', 'Fresno');
      await expect(status).toHaveText(
        'Fresno could not be found yet. It will be looked up again when the weather is next loaded.',
      );
      await expect(status).toBeVisible();
      await tabButton(page, 'Home').click();
      const { mainCard, refreshButton } = home(page);
      await expect(mainCard).toContainText('in Bakersfield');

      geocodingFails = false;
      await refreshButton.click();
      await expect(mainCard).toContainText('in Fresno');
      // Three digits allow a difference under 0.0005, since this answer does not come from the
      // FRESNO constant.
      expect(await storedValue(page, 'latitude')).toBeCloseTo(36.7477, 3);
      await tabButton(page, 'Settings').click();
      // The message goes once the coordinates are found, though the lookup was made from Home and
      // not from this screen.
      await expect(status).toHaveText('');

      // A new start keeps the place and its coordinates.
      await page.reload();
      await expect(home(page).mainCard).toContainText('in Fresno');
    });
  }

  test('makes the chosen place the one whose weather Home shows', async ({ page }) => {
    await answerHomeWeather(page);
    const asked: string[] = [];
    // Handlers registered later run first, so this one notes the coordinates and then hands the
    // request on to those registered before it.
    await page.route(oneCallRequest, async (route) => {
      const query = new URL(route.request().url()).searchParams;
      asked.push(`${query.get('lat')},${query.get('lon')}`);
      await route.fallback();
    });
    await answerGeocoding(page, [NAPA]);
    await page.goto('/');
    await expect.poll(() => asked).toEqual(['35.393528,-119.043732']);

    await tabButton(page, 'Settings').click();
    await choose(page, activePage(page), 'Location', 'Napa Napa');
    // Home takes up the place on Refresh; going there before the coordinates are stored would ask
    // for the old ones.
    await expect.poll(() => storedValue(page, 'latitude')).toBe(NAPA.lat);
    await tabButton(page, 'Home').click();
    await expect(pageTitle(page)).toHaveText('Home Page');
    await activePage(page).getByRole('button', { name: 'Refresh' }).click();

    // The list must hold just these two, so a request made on returning to Home, before Refresh,
    // would fail it.
    await expect.poll(() => asked).toEqual(['35.393528,-119.043732', '38.2975,-122.2869']);
  });

  test('changes no stored value and no shown temperature for Units "Celsius"', async ({ page }) => {
    await answerHomeWeather(page);
    await page.goto('/');
    await expect(pageTitle(page)).toHaveText('Home Page');
    const home = activePage(page);
    await expect(home.getByText('72°', { exact: false }).first()).toBeVisible();
    // The text is taken as a baseline, so loading must have ended; otherwise late content would
    // look like a change.
    await expect(home.getByLabel('Loading the weather')).toHaveCount(0);
    const homeText = await home.innerText();
    await tabButton(page, 'Settings').click();
    await expect(pageTitle(page)).toHaveText('Settings Page');
    // Waits for the initial values to reach the store before the snapshot; one arriving later
    // would look like a result of the choices.
    await expect.poll(() => storedValue(page, 'theme')).toBe('false');
    const before = await storedValues(page);

    await choose(page, activePage(page), 'Units', 'Celsius');
    await expect(dropdown(activePage(page), 'Units')).toHaveText('Celsius');
    // Font size and theme are changed too: none of the three choices may alter the store.
    await choose(page, activePage(page), 'Font Size', 'Large');
    await activePage(page).getByRole('switch', { name: 'Enable Dark Theme' }).click();
    await expect(activePage(page).getByRole('switch', { name: 'Enable Dark Theme' })).toBeChecked();

    expect(await storedValues(page)).toEqual(before);
    await tabButton(page, 'Home').click();
    await expect(pageTitle(page)).toHaveText('Home Page');
    expect(await activePage(page).innerText()).toBe(homeText);
  });

  test('stores "Water Alerts" on as true, and as "true" in a signed-in user’s row', async ({
    page,
  }) => {
    await signInDemo(page);
    const screen = await openSettings(page);
    const water = screen.getByRole('switch', { name: 'Water Alerts' });

    await water.click();

    await expect(water).toBeChecked();
    await expect.poll(() => storedValue(page, 'conserveWater')).toBe(true);
    // The row keeps text where the store keeps a boolean: "true" for the switch turned on, "Off"
    // for the two not touched.
    await expect
      .poll(() => queryDatabase(page, 'SELECT * FROM Alerts WHERE prefalertId = 1'))
      .toEqual([
        { prefalertId: 1, conserveEnergy: 'Off', conserveWater: 'true', apiRelated: 'Off' },
      ]);
  });
});
