import { expect, test, type Page } from '@playwright/test';
import { storePreferences } from './common';
import { dragMap, expectCentredOn, openRadar, routeRadar } from './radar';

const DEVICE = { latitude: 34.052235, longitude: -118.243683 };
const SAN_FRANCISCO = { latitude: 37.7749, longitude: -122.4194 };

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/**
 * Sets the page's geolocation permission to "denied" in the browser itself, as a user who turned
 * it down for good leaves it: the Permissions API reports it, and no prompt is shown. Playwright
 * can only grant permissions, so this goes through the DevTools protocol.
 */
async function denyLocation(page: Page): Promise<void> {
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  const browser = page.context().browser();
  if (!browser) throw new Error('The page has no browser to set its permission in');
  const browserSession = await browser.newBrowserCDPSession();
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: new URL(page.url()).origin,
    ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
  });
  // The setting lasts only while the session that made it is attached: both stay open until the
  // browser closes.
  const state = await page.evaluate(
    async () => (await navigator.permissions.query({ name: 'geolocation' })).state,
  );
  expect(state, 'the permission as the page reads it').toBe('denied');
}

/**
 * The radar screen's device location steps, for whichever location path the app at `openApp`
 * takes. `openApp` loads the app's start page.
 */
export function deviceLocationCases(openApp: (page: Page) => Promise<unknown>): void {
  test('a permission denied for good leaves the stored place and clears the flag', async ({
    page,
  }) => {
    await storePreferences(page, { ...SAN_FRANCISCO, isEnabled: true });
    await routeRadar(page);
    await openApp(page);
    await denyLocation(page);
    const screen = await openRadar(page);
    await expect.poll(() => stored(page, 'isEnabled')).toBe('false');
    await screen.getByRole('button', { name: 'Center' }).click();
    await expectCentredOn(
      screen,
      { lat: SAN_FRANCISCO.latitude, lon: SAN_FRANCISCO.longitude },
      5.5,
    );
    expect(await stored(page, 'latitude')).toBe(String(SAN_FRANCISCO.latitude));
    expect(await stored(page, 'longitude')).toBe(String(SAN_FRANCISCO.longitude));
  });

  test.describe('with the permission granted', () => {
    test.use({ permissions: ['geolocation'], geolocation: DEVICE });

    test('the device position becomes the stored place, the map centre and the marker', async ({
      page,
    }) => {
      await routeRadar(page);
      await openApp(page);
      const screen = await openRadar(page);
      await expect.poll(() => stored(page, 'latitude')).toBe(String(DEVICE.latitude));
      expect(await stored(page, 'longitude')).toBe(String(DEVICE.longitude));
      expect(await stored(page, 'isEnabled')).toBe('true');
      await expectCentredOn(screen, { lat: DEVICE.latitude, lon: DEVICE.longitude }, 5.5);

      // Center brings the map back to the same fix, without asking for a new one.
      await page.context().setGeolocation({ latitude: 40, longitude: -120 });
      await dragMap(page, screen, -150, 100);
      await screen.getByRole('button', { name: 'Center' }).click();
      await expectCentredOn(screen, { lat: DEVICE.latitude, lon: DEVICE.longitude }, 5.5);
    });
  });
}
