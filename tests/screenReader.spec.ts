/*
 * Checks what the app exposes to assistive technology: roles, names and states in the
 * accessibility tree, texts spoken by live regions, where focus lands, and document titles. Tests
 * set up faked routes or stored preferences first, then load the page, because both must be in
 * place before the app starts. Two kinds of evidence are used. A snapshot of the tree shows what
 * is exposed at one moment, while `recordStatus` keeps a running list inside the page, so that
 * short-lived announcements between two assertions are not lost. That list lives on `window`, so
 * it has to be started after navigation.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { itemAt } from '@/util/itemAt';
import { activePage, storePreferences, tabButton } from './helpers/common';
import { fakeWeatherService, home, oneCall } from './helpers/home';
import { openRadar, routeRadar } from './helpers/radar';
import { SIGNED_IN_DEMO } from './helpers/settings';
import { accessibilityTree, nodesOf, spoken } from './helpers/screenReader';

/**
 * The end times are Unix seconds, both at 19:00 UTC: 1,719,082,800 falls on 22 June 2024 and
 * 1,719,860,400 exactly nine days later, on 1 July. The dialog test expects these days in the row
 * names, as "Until Jun 22" and "Until Jul 01".
 */
const ALERTS = [
  { event: 'Excessive Heat Warning', end: 1_719_082_800, description: 'Stay indoors.' },
  { event: 'Air Quality Alert', end: 1_719_860_400, description: 'Smoke from fires.' },
];

/**
 * Starts noting each text that the live regions within `within` come to say, in order, and gives a
 * reader of that list.
 */
async function recordStatus(page: Page, within: string): Promise<() => Promise<string[]>> {
  // The callback runs in the browser and cannot see the test's variables, so `within` is handed
  // over as an argument. `listen` is not called at the start: a text already on screen is noted
  // only if it is still there at the next change.
  await page.evaluate((selector) => {
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    const listen = () => {
      for (const region of Array.from(document.querySelectorAll('[role="status"]'))) {
        if (region.closest(selector) === null) continue;
        const text = region.textContent ?? '';
        // Only a change from the last noted text counts, and an empty region is skipped.
        // "Loading", "", "Loading" therefore gives one entry, while "Loading", "Finished",
        // "Loading" gives three.
        if (text !== '' && heard.at(-1) !== text) heard.push(text);
      }
    };
    // Watching the whole body catches regions that are added later. Both kinds of change are
    // needed: `childList` for replaced text nodes, `characterData` for text edited in place.
    // Callbacks are batched, so a text overwritten within the same script turn is not heard.
    new MutationObserver(listen).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, within);
  // Reads whichever list is on `window` at the time of the call. A second `recordStatus` on the
  // same page would replace it, and the first reader would then return the second list.
  return () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
}

/** The dialog's content: slotted into the modal, outside the shadow root that holds its role. */
function alertsDialog(page: Page): Locator {
  return page.locator('ion-modal.alerts-dialog');
}

// What a screen reader is given: Chromium's own accessibility tree, names as it computes them.
test.describe('with a screen reader', () => {
  test.describe('the alerts dialog', () => {
    test.beforeEach(async ({ page }) => {
      await fakeWeatherService(page, oneCall({ alerts: ALERTS }));
      await page.goto('/');
      await home(page).alertButton.click();
      await expect(page.getByRole('dialog', { name: 'Active Alerts' })).toBeVisible();
    });

    test('offers a Close button among its heading and rows, and nothing behind it', async ({
      page,
    }) => {
      const tree = await accessibilityTree(page);
      const dialog = itemAt(nodesOf(tree, 'dialog', 'Active Alerts'), 0);
      expect(spoken(dialog, ['heading'])[0]).toBe('heading Active Alerts');
      // An exact comparison, so it also fixes the reading order, with Close after the rows, and
      // fails on an extra button.
      expect(spoken(dialog, ['button'])).toEqual([
        'button Excessive Heat Warning Until Jun 22',
        'button Air Quality Alert Until Jul 01',
        'button Close',
      ]);
      // The rest of the app is hidden while the dialog is up: Close is the only way out.
      expect(nodesOf(tree, 'tab')).toEqual([]);
      expect(nodesOf(tree, 'button', 'Refresh')).toEqual([]);
    });

    test('closes from its Close button, as a screen reader activates it', async ({ page }) => {
      const dialog = page.getByRole('dialog', { name: 'Active Alerts' });
      // `dispatchEvent` fires the click straight at the element, without a pointer and without
      // waiting for the button to be visible or uncovered.
      await alertsDialog(page).getByRole('button', { name: 'Close' }).dispatchEvent('click');
      await expect(dialog).toBeHidden();
      await expect(home(page).alertButton).toBeFocused();
    });

    test('shows its Close button to the keyboard, and closes from it', async ({ page }) => {
      const dialog = page.getByRole('dialog', { name: 'Active Alerts' });
      const close = alertsDialog(page).getByRole('button', { name: 'Close' });
      // Focus is checked before each press, so at most four Tabs are sent. If the fourth one lands
      // on Close, the loop just ends and the assertion below confirms it.
      for (let presses = 0; presses < 4; presses += 1) {
        if (await close.evaluate((element) => element === document.activeElement)) break;
        await page.keyboard.press('Tab');
      }
      await expect(close).toBeFocused();
      const box = await close.boundingBox();
      // Measured while the button has focus. A missing box counts as 0 and fails.
      expect(box?.width ?? 0).toBeGreaterThanOrEqual(44);
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(24);
      await page.keyboard.press('Enter');
      await expect(dialog).toBeHidden();
      await expect(activePage(page).getByRole('button', { name: 'Active Alerts' })).toBeFocused();
    });
  });

  test("hears when Home's load starts, when it ends and when it failed", async ({ page }) => {
    const service = await fakeWeatherService(page, oneCall());
    await page.goto('/');
    const { screen, mainCard, refreshButton } = home(page);
    const announcer = screen.getByRole('status');
    await expect(mainCard).toContainText('72°F');
    await expect(announcer).toHaveText('Finished loading the weather');

    service.queue({ status: 500 });
    // Holding the answer keeps the load pending, so "Loading the weather" can be asserted before
    // `release` lets the failure through.
    const release = service.holdNext();
    await refreshButton.click();
    await expect(announcer).toHaveText('Loading the weather');
    // Started while the region already says "Loading the weather", so the success text of the
    // first load cannot enter the list. Only one announced after the release would.
    const heard = await recordStatus(page, 'ion-content');
    release();
    await expect(announcer).toHaveText('The weather could not be loaded');
    // The screen keeps its last values and shows no message of its own.
    await expect(mainCard).toContainText('72°F');
    const box = await announcer.boundingBox();
    // The announcer may take up at most one square pixel, for example 1 by 1, so it is heard but
    // not seen.
    expect((box?.width ?? 0) * (box?.height ?? 0)).toBeLessThanOrEqual(1);
    expect(await heard()).not.toContain('Finished loading the weather');

    service.queue(oneCall({ temp: 80 }));
    await refreshButton.click();
    await expect(mainCard).toContainText('80°F');
    await expect(announcer).toHaveText('Finished loading the weather');
  });

  test("hears Analysis's load and the reason it found no records", async ({ page }) => {
    // The demo account has no records in a new database; Home's weather fails, so that it
    // records none before Analysis reads them.
    await storePreferences(page, { isLoggedIn: true, userId: 1 });
    await fakeWeatherService(page, { status: 500 });
    await page.goto('/');
    // Waits until Home's failed load is over before Analysis is opened.
    await expect(home(page).progress).toHaveCount(0);
    // The selector is matched at every change, so recording can begin before the Analysis screen
    // exists and still catch its first "Loading".
    const heard = await recordStatus(page, '.analysis-content');
    await tabButton(page, 'Analysis').click();
    const announcer = activePage(page).getByRole('status');
    await expect(announcer).toHaveText('No weather data has been stored');
    expect(await heard()).toEqual(['Loading', 'No weather data has been stored']);
  });

  test('the overlay dial says whether it is open and which overlay is shown; Escape closes it', async ({
    page,
  }) => {
    await routeRadar(page);
    await page.goto('/');
    const screen = await openRadar(page);
    const states = async () => {
      const tree = await accessibilityTree(page);
      const [dial] = nodesOf(tree, 'button', 'Overlays');
      // A button absent from the tree reads as "undefined", for example "Wind undefined". Checks
      // on the closed dial therefore compare `expanded` alone.
      const options = ['No overlay', 'Wind', 'Temperature', 'Clouds'].map(
        (name) => `${name} ${String(nodesOf(tree, 'button', name)[0]?.properties.pressed)}`,
      );
      return { expanded: dial?.properties.expanded, options };
    };
    const overlays = screen.getByRole('button', { name: 'Overlays' });
    const dimming = screen.locator('.radar-dim');
    await expect.poll(states).toMatchObject({ expanded: false });

    await overlays.press('Enter');
    await expect(screen.getByRole('button', { name: 'Wind' })).toBeVisible();
    await expect.poll(states).toEqual({
      expanded: true,
      options: ['No overlay true', 'Wind false', 'Temperature false', 'Clouds false'],
    });
    await screen.getByRole('button', { name: 'Wind' }).press('Enter');
    await expect.poll(states).toMatchObject({ expanded: false });

    // Choosing Wind closed the dial, so it is opened again to see that the pressed state moved
    // from "No overlay" to "Wind".
    await overlays.press('Enter');
    await expect.poll(states).toEqual({
      expanded: true,
      options: ['No overlay false', 'Wind true', 'Temperature false', 'Clouds false'],
    });
    await expect(dimming).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(screen.getByRole('button', { name: 'Wind' })).toBeHidden();
    await expect(dimming).toHaveCount(0);
    await expect.poll(states).toMatchObject({ expanded: false });
    await expect(overlays).toBeFocused();
  });

  test.describe('each screen has a heading and names itself in the document title', () => {
    // The title follows the tab and the heading follows the content: Profile appears twice, as
    // "Sign In" and, once signed in, as "Profile", both under the title "Profile - Duneview".
    const SCREENS = [
      { tab: 'Home', heading: 'Home Page' },
      { tab: 'Radar', heading: 'Radar Page' },
      { tab: 'Analysis', heading: 'Analysis Page' },
      { tab: 'Settings', heading: 'Settings Page' },
      { tab: 'Profile', heading: 'Sign In' },
      { tab: 'Profile', heading: 'Profile', signedIn: true },
    ];
    for (const { tab, heading, signedIn = false } of SCREENS) {
      test(`${heading}${signedIn ? ', signed in' : ''}`, async ({ page }) => {
        await fakeWeatherService(page, oneCall());
        await routeRadar(page);
        if (signedIn) await storePreferences(page, SIGNED_IN_DEMO);
        await page.goto('/');
        await expect(home(page).mainCard).toContainText('72°F');
        if (tab !== 'Home') await tabButton(page, tab).click();
        await expect(activePage(page).getByRole('heading', { level: 1 })).toHaveText(heading);
        await expect(page).toHaveTitle(`${tab} - Duneview`);
        const tree = await accessibilityTree(page);
        // The tree must hold exactly one level 1 heading. One left exposed by another screen would
        // make the list longer and fail.
        const shown = nodesOf(tree, 'heading').filter((node) => node.properties.level === 1);
        expect(shown.map((node) => node.name)).toEqual([heading]);
      });
    }

    test('the profile details have theirs', async ({ page }) => {
      await storePreferences(page, SIGNED_IN_DEMO);
      await page.goto('/');
      await tabButton(page, 'Profile').click();
      await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
      await expect(page).toHaveURL(/\/tabs\/profile\/info$/);
      await expect(activePage(page).getByRole('heading', { level: 1 })).toHaveText('Profile Info');
      await expect(page).toHaveTitle('Profile - Duneview');
    });

    test('the radar map stands in a main region, and the chart titles are headings', async ({
      page,
    }) => {
      await routeRadar(page);
      await storePreferences(page, { isTempGraph: true, isRainGraph: true });
      await page.goto('/');
      const radar = await openRadar(page);
      await expect(
        radar.getByRole('main').getByRole('region', { name: 'Radar map' }),
      ).toBeVisible();
      await tabButton(page, 'Analysis').click();
      const charts = activePage(page).getByRole('heading', { level: 2 });
      // Given a list, `toHaveText` requires exactly these two headings in this order, one for each
      // graph preference stored above.
      await expect(charts).toHaveText(['Temperature', 'Rain']);
    });
  });
});
