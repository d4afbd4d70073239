import { createHash } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { DEMO, expectBanner, sheet, signIn } from './helpers/accounts';
import { activePage, pageTitle, tabButton } from './helpers/common';
import { fakeWeatherService, home, oneCall, swipeLeft } from './helpers/home';
import { openRadar, radarMap } from './helpers/radar';
import { dropdown, menu, searchField } from './helpers/settings';

declare global {
  // Filled by `watchPolicyViolations`: every report of the page's Content-Security-Policy.
  var duneviewPolicyViolations: string[] | undefined;
}

/** Collects the policy's violation reports, and Chromium's console notes of blocked loads. */
async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) console.push(message.text());
  });
  await page.addInitScript(() => {
    const reports: string[] = [];
    globalThis.duneviewPolicyViolations = reports;
    document.addEventListener('securitypolicyviolation', (event) => {
      reports.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return async () => [
    ...(await page.evaluate(() => globalThis.duneviewPolicyViolations ?? [])),
    ...console,
  ];
}

/** The number of tiles of the radar map that have loaded and show an image. */
function loadedTiles(page: Page): Promise<number> {
  return radarMap(activePage(page)).evaluate(
    (map) =>
      Array.from(map.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).filter(
        (tile) => tile.complete && tile.naturalWidth > 0,
      ).length,
  );
}

test.describe('content security policy', () => {
  test('is written from the build settings ahead of every script', async ({ page }) => {
    const response = await page.goto('/');
    const policy = page.locator('meta[http-equiv="Content-Security-Policy"]');
    await expect(policy).toHaveCount(1);
    const content = (await policy.getAttribute('content')) ?? '';
    // The preview server sends the same policy with every file, which puts the workers under it.
    expect(response?.headers()['content-security-policy']).toBe(content);
    for (const file of ['/sw.js', await page.locator('script[src]').first().getAttribute('src')]) {
      const answer = await page.request.get(file ?? '');
      expect(answer.ok()).toBe(true);
      expect(answer.headers()['content-security-policy']).toBe(content);
    }
    const directives = new Map(
      content
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );
    // The committed settings point every service at the demo paths of the app's own origin.
    expect(Object.fromEntries(directives)).toMatchObject({
      'default-src': "'self'",
      'script-src': expect.stringMatching(/^'self' 'wasm-unsafe-eval' 'sha256-[A-Za-z0-9+/]+=*'$/),
      'connect-src': "'self' data:",
      'img-src': "'self' blob: data:",
      'worker-src': "'self'",
      'object-src': "'none'",
    });
    // The one inline script, the page's first request, is allowed by its hash and nothing else.
    const inline = await page.locator('script:not([src])').allTextContents();
    expect(inline).toHaveLength(1);
    const hash = createHash('sha256')
      .update(inline[0] ?? '')
      .digest('base64');
    expect(directives.get('script-src')).toContain(`'sha256-${hash}'`);
    // The policy must come before anything it is to govern.
    const firstGoverned = await page.evaluate(() => {
      const head = Array.from(document.head.children);
      const meta = head.findIndex((element) => element.matches('meta[http-equiv]'));
      const loads = head.findIndex((element) => element.matches('script, link, style'));
      return meta >= 0 && meta < loads;
    });
    expect(firstGoverned).toBe(true);
  });

  test('every screen and overlay works under it and nothing is blocked', async ({ page }) => {
    // Several PBKDF2 hashes and every screen's first load, on a machine shared with other tests.
    test.slow();
    const violations = await watchPolicyViolations(page);
    const alert = { event: 'Heat Advisory', end: Date.now() / 1000 + 86_400, description: 'Hot.' };
    await fakeWeatherService(page, oneCall({ alerts: [alert] }));

    // Home, both cards and the alerts dialog.
    await page.goto('/');
    const { mainCard, detailCard, alertButton } = home(page);
    await expect(mainCard).toContainText('72°F');
    await expect(activePage(page).locator('.weather-glyph').first()).not.toBeEmpty();
    await swipeLeft(page, mainCard);
    await expect(detailCard).toBeInViewport();
    await alertButton.click();
    const dialog = page.getByRole('dialog', { name: 'Active Alerts' });
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();

    // Sign-in, both form sheets, the profile and its details with the editing sheet.
    await tabButton(page, 'Profile').click();
    await expect(pageTitle(page)).toHaveText('Sign In');
    for (const [button, title] of [
      ['Register here', 'Register New User'],
      ['Forgot Password?', 'Reset Password'],
    ] as const) {
      await activePage(page).getByRole('button', { name: button }).click();
      await expect(sheet(page, title)).toBeVisible();
      await sheet(page, title).getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet(page, title)).toBeHidden();
    }
    await signIn(page, DEMO.username, DEMO.password);
    await expectBanner(page, `Welcome back ${DEMO.firstName}!`);
    await activePage(page).getByRole('button', { name: 'Profile Info' }).click();
    await activePage(page).getByRole('button', { name: 'Edit Profile Info' }).click();
    await expect(sheet(page, 'Update Profile')).toBeVisible();
    await sheet(page, 'Update Profile').getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page, 'Update Profile')).toBeHidden();

    // Radar: street map, radar frames from the frame list, and an overlay from the dial.
    const radar = await openRadar(page);
    await expect.poll(() => loadedTiles(page), { timeout: 20_000 }).toBeGreaterThan(8);
    const overlayTile = page.waitForRequest((request) =>
      request.url().includes('/demo/owm-tiles/map/clouds_new/'),
    );
    await radar.getByRole('button', { name: 'Overlays' }).click();
    await radar.getByRole('button', { name: 'Clouds' }).click();
    await overlayTile;

    // Analysis: the charts, read from the database.
    await tabButton(page, 'Analysis').click();
    await expect(pageTitle(page)).toHaveText('Analysis Page');
    await expect(
      activePage(page).getByRole('img', { name: 'Temperature', exact: true }),
    ).toBeVisible();

    // Settings with the place picker open.
    await tabButton(page, 'Settings').click();
    await dropdown(activePage(page), 'Location').click();
    await searchField(page).fill('napa');
    await expect(menu(page, 'Location').getByRole('option', { name: 'Napa' })).toBeVisible();

    expect(await violations()).toEqual([]);

    // The watch itself: an inline script is refused and reported.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'globalThis.duneviewInlineRan = true;';
      document.body.append(script);
    });
    await expect.poll(violations).toContainEqual(expect.stringMatching(/^script-src-elem inline/));
    expect(await page.evaluate(() => 'duneviewInlineRan' in globalThis)).toBe(false);
  });
});
