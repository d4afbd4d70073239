import { expect, test } from '@playwright/test';
import { holdRequests, pageTitle, storePreferences, tabButton } from './helpers/common';
import { home } from './helpers/home';
import { decodePng } from './helpers/pixels';

test.describe('tab frame', () => {
  test('opens on Home with five tabs, whatever address was loaded', async ({ page }) => {
    await page.goto('/tabs/radar');
    // The document's title names the screen shown.
    await expect(page).toHaveTitle('Home - Duneview');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveCount(5);
    for (const [index, label] of ['Profile', 'Radar', 'Home', 'Analysis', 'Settings'].entries()) {
      await expect(tabs.nth(index)).toHaveAccessibleName(label);
    }
    await expect(tabButton(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(pageTitle(page)).toHaveText('Home Page');
  });

  test('Profile shows the sign-in screen when signed out', async ({ page }) => {
    await page.goto('/');
    await tabButton(page, 'Profile').click();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(pageTitle(page)).toHaveText('Sign In');
  });

  test('Profile shows the profile screen when "isLoggedIn" is stored true', async ({ page }) => {
    await storePreferences(page, { isLoggedIn: true, userId: 1, firstName: 'Dana' });
    await page.goto('/');
    await tabButton(page, 'Profile').click();
    await expect(page.getByText('Welcome, Dana!')).toBeVisible();
    await expect(page.getByText('Sign In')).toHaveCount(0);
  });

  test('a stored value of the wrong type reads as signed out', async ({ page }) => {
    await storePreferences(page, { isLoggedIn: 'yes' });
    await page.goto('/');
    await tabButton(page, 'Profile').click();
    await expect(pageTitle(page)).toHaveText('Sign In');
  });

  test('only the selected tab shows its label, and it is twice as wide', async ({ page }) => {
    await page.goto('/');
    const home = tabButton(page, 'Home');
    const radar = tabButton(page, 'Radar');
    await expect(home.getByText('Home')).toBeVisible();
    await expect(radar.getByText('Radar')).toHaveCSS('position', 'absolute');
    const homeBox = await home.boundingBox();
    const radarBox = await radar.boundingBox();
    expect(homeBox && radarBox && Math.round(homeBox.width / radarBox.width)).toBe(2);
  });
});

test.describe('tab stacks', () => {
  test('a screen is created when its tab is first selected and then kept', async ({ page }) => {
    await page.goto('/');
    await expect(pageTitle(page)).toHaveText('Home Page');
    await expect(
      page.getByRole('heading', { name: 'Radar Page', includeHidden: true }),
    ).toHaveCount(0);

    // Mark the Home screen's element, so that coming back proves it is the same one.
    await page
      .locator('.tab-screen > .ion-page', {
        has: page.getByRole('heading', { name: 'Home Page' }),
      })
      .evaluate((element) => element.setAttribute('data-kept', 'yes'));
    await tabButton(page, 'Radar').click();
    await expect(pageTitle(page)).toHaveText('Radar Page');
    await tabButton(page, 'Home').click();
    await expect(pageTitle(page)).toHaveText('Home Page');
    await expect(page.locator('.ion-page[data-kept="yes"]')).toBeVisible();
  });

  test('tapping the selected tab returns it to its first screen', async ({ page }) => {
    await storePreferences(page, { isLoggedIn: true, userId: 1, firstName: 'Dana' });
    await page.goto('/');
    await tabButton(page, 'Profile').click();
    await page.getByRole('button', { name: 'Profile Info' }).click();
    await expect(page).toHaveURL(/\/tabs\/profile\/info$/);

    await tabButton(page, 'Home').click();
    await tabButton(page, 'Profile').click();
    await expect(page).toHaveURL(/\/tabs\/profile\/info$/);

    await tabButton(page, 'Profile').click();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(page.getByText('Welcome, Dana!')).toBeVisible();
  });

  test('"Preferences" selects the Settings tab through the tab controller', async ({ page }) => {
    await storePreferences(page, { isLoggedIn: true, userId: 1, firstName: 'Dana' });
    await page.goto('/');
    await tabButton(page, 'Profile').click();
    await page.getByRole('button', { name: 'Preferences' }).click();
    await expect(tabButton(page, 'Settings')).toHaveAttribute('aria-selected', 'true');
    await expect(pageTitle(page)).toHaveText('Settings Page');
    await tabButton(page, 'Profile').click();
    await expect(page.getByText('Welcome, Dana!')).toBeVisible();
  });

  test('"Sign Out" empties the store and shows a fresh sign-in gate', async ({ page }) => {
    await storePreferences(page, {
      isLoggedIn: true,
      userId: 1,
      firstName: 'Ada',
      latitude: 34.05,
    });
    await page.goto('/');
    await tabButton(page, 'Profile').click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(pageTitle(page)).toHaveText('Sign In');
    await expect
      .poll(() =>
        page.evaluate(() =>
          Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
        ),
      )
      .toEqual([]);
  });
});

test.describe('the address', () => {
  test('follows the tab, and Back and Forward show each tab with its own title', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(pageTitle(page)).toHaveText('Home Page');
    await tabButton(page, 'Radar').click();
    await expect(page).toHaveURL(/\/tabs\/radar$/);
    await expect(page).toHaveTitle('Radar - Duneview');
    await tabButton(page, 'Settings').click();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expect(page).toHaveTitle('Settings - Duneview');

    for (const [move, label, title] of [
      ['back', 'Radar', 'Radar Page'],
      ['back', 'Home', 'Home Page'],
      ['forward', 'Radar', 'Radar Page'],
    ] as const) {
      await (move === 'back' ? page.goBack() : page.goForward());
      await expect(page).toHaveURL(new RegExp(`/tabs/${label.toLowerCase()}$`));
      await expect(page).toHaveTitle(`${label} - Duneview`);
      await expect(tabButton(page, label)).toHaveAttribute('aria-selected', 'true');
      await expect(pageTitle(page)).toHaveText(title);
    }
  });

  test('the settings route lies over the tabs, and Back returns to the tab left', async ({
    page,
  }) => {
    await page.goto('/');
    await tabButton(page, 'Radar').click();
    await expect(pageTitle(page)).toHaveText('Radar Page');
    // Nothing in the app links to the route; the address is changed as a link would.
    await page.evaluate(() => {
      history.pushState(null, '', '/settings');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(pageTitle(page)).toHaveText('Settings');
    await expect(page).toHaveTitle('Settings - Duneview');
    await expect(page.getByRole('tab')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/radar$/);
    await expect(page).toHaveTitle('Radar - Duneview');
    await expect(pageTitle(page)).toHaveText('Radar Page');
  });
});

test.describe('start-up', () => {
  test('shows the splash until the app has loaded, then Home in its place', async ({ page }) => {
    // The entry script and the style sheets are held: the splash needs neither to be drawn.
    const releaseScript = await holdRequests(page, /\/assets\/(index-[^/]*\.js|[^/]*\.css)$/);
    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.getByRole('status', { name: 'Duneview is starting' });
    await expect(splash).toBeVisible();
    await expect(splash).toContainText('Duneview');
    await expect(page.getByRole('tab')).toHaveCount(0);
    const logo = await splash.locator('svg').boundingBox();
    if (logo === null) throw new Error('the splash has no logo');
    const drawn = decodePng(await page.screenshot({ timeout: 5_000 }));
    // The logo's blue square, clear of the sun and the dunes on it.
    expect(drawn.at(logo.x + logo.width * 0.2, logo.y + logo.height * 0.2)).toBe('rgb(0, 84, 233)');

    releaseScript();
    await expect(pageTitle(page)).toHaveText('Home Page');
    await expect(splash).toHaveCount(0);
  });

  test('fetches no script for the first screen that the page did not name at once', async ({
    page,
  }) => {
    // When the main card first shows a temperature, looked for at every frame.
    await page.addInitScript(() => {
      const look = () => {
        const degrees = document.querySelector('.main-weather-degrees')?.textContent ?? '';
        if (/^-?\d+$/.test(degrees))
          document.documentElement.dataset.shownAt = `${performance.now()}`;
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await expect(home(page).mainCard).toContainText('°F');
    const { named, fetched } = await page.evaluate(() => {
      const shownAt = Number(document.documentElement.dataset.shownAt);
      const links = document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>(
        'link[rel="modulepreload"], script[src]',
      );
      return {
        named: Array.from(links).map((link) => ('href' in link ? link.href : link.src)),
        fetched: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < shownAt && /\.js$/.test(entry.name))
          .map((entry) => entry.name),
      };
    });
    // Each script asked for only as the one before it ran would be a round trip more.
    expect(fetched.length).toBeGreaterThan(5);
    expect(fetched.filter((address) => !named.includes(address))).toEqual([]);
  });

  test('says so, with a Reload button, when the preference store cannot be opened', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The storage is disabled', 'SecurityError');
        },
      });
    });
    await page.goto('/');
    await expect(
      page.getByRole('heading', { name: /cannot open its stored settings/ }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
  });
});
