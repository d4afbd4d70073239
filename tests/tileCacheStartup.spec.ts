import { expect, type Page, test } from '@playwright/test';
import { tabButton } from './helpers/common';
import { openRadar, routeRadar } from './helpers/radar';

const TILE_CACHE = 'duneview-tile-cache';

/** A page of the app's origin that is not the app, standing for another tab. */
async function otherTab(page: Page): Promise<Page> {
  const other = await page.context().newPage();
  await other.goto('/favicon.svg');
  return other;
}

/** The app has started: its tab bar is there, with Home selected. */
async function expectStarted(page: Page): Promise<void> {
  await expect(tabButton(page, 'Home')).toHaveAttribute('aria-selected', 'true');
}

test.describe('start-up and the tile cache', () => {
  test('goes on without the cache when another tab holds it open at an older version', async ({
    page,
  }) => {
    const other = await otherTab(page);
    // An old tab that never lets its connection go.
    await other.evaluate(
      (name) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open(name, 1);
          request.onsuccess = () => {
            Object.assign(window, { heldConnection: request.result });
            resolve();
          };
          request.onerror = () => reject(new Error('could not open'));
        }),
      TILE_CACHE,
    );

    const requests = await routeRadar(page);
    await page.goto('/');
    await expectStarted(page);
    await openRadar(page);
    await expect.poll(() => requests.base.length).toBeGreaterThan(0);
  });

  test('goes on without the cache when its first open is never answered', async ({ page }) => {
    await page.addInitScript(() => {
      // A request that never fires an event, as some Safari versions leave a first open.
      IDBFactory.prototype.open = () =>
        Object.setPrototypeOf(new EventTarget(), IDBOpenDBRequest.prototype) as IDBOpenDBRequest;
    });
    await page.goto('/');
    await expectStarted(page);
  });

  test('gives the cache up when another tab asks for a version change, and maps still work', async ({
    page,
  }) => {
    const requests = await routeRadar(page);
    await page.goto('/');
    await expectStarted(page);

    const other = await otherTab(page);
    const outcome = await other.evaluate(
      (name) =>
        new Promise<string>((resolve) => {
          const request = indexedDB.open(name, 3);
          request.onblocked = () => resolve('blocked');
          request.onerror = () => resolve('failed');
          request.onsuccess = () => {
            request.result.close();
            resolve('opened');
          };
        }),
      TILE_CACHE,
    );
    expect(outcome).toBe('opened');

    await openRadar(page);
    await expect.poll(() => requests.base.length).toBeGreaterThan(0);
  });
});
