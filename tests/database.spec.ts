import { expect, test, type Page } from '@playwright/test';
import type { DatabaseHarness } from './harness/db';
import { serveHarnessPage } from './helpers/harnessPage';

declare global {
  // The harness page puts the database calls here.
  var duneviewDb: DatabaseHarness;
}

// The app's screens are not needed here: a page of its own drives SQLHelper in the real browser
// database (WebAssembly SQLite in its Worker, over OPFS), served by a dev server of this test.
const harnessUrl = serveHarnessPage('db.html');

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl());
  await page.waitForFunction(() => 'duneviewDb' in globalThis);
}

test('a record written is still there after the page is reloaded', async ({ page }) => {
  const logged: string[] = [];
  const keep = (text: string) => {
    if (!text.startsWith('[vite]')) logged.push(text);
  };
  page.on('console', (message) => keep(message.text()));
  page.on('worker', (worker) => worker.on('console', (message) => keep(message.text())));

  await openHarness(page);
  expect(await page.evaluate(() => duneviewDb.storage())).toBe('opfs');
  await page.evaluate(() =>
    duneviewDb.createWeatherData({
      userId: 1,
      apiCallDate: '2026-01-02 03:04:05',
      location: 'Bakersfield',
      rain: 0.4,
      temp: 71.3,
      humidity: 40,
      snow: 0,
      pressure: 1013,
      windSpeed: 6,
    }),
  );
  const written = await page.evaluate(() => duneviewDb.getUserData(1));
  expect(written).toHaveLength(1);

  await page.reload();
  await page.waitForFunction(() => 'duneviewDb' in globalThis);

  expect(await page.evaluate(() => duneviewDb.storage())).toBe('opfs');
  expect(await page.evaluate(() => duneviewDb.getUserData(1))).toEqual([
    {
      apiResponseId: 1,
      userId: 1,
      apiCallDate: '2026-01-02 03:04:05',
      location: 'Bakersfield',
      rain: 0.4,
      temp: 71.3,
      humidity: 40,
      snow: 0,
      pressure: 1013,
      windSpeed: 6,
    },
  ]);
  // Opened again, not created again: still the one demo account.
  expect(await page.evaluate(() => duneviewDb.getUserByUsername('demo'))).toMatchObject({
    userId: 1,
  });
  expect(logged).toEqual([]);
});
