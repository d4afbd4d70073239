import { expect, test, type Page } from '@playwright/test';
import type { DurabilityHarness } from './harness/durability';
import { serveHarnessPage } from './helpers/harnessPage';

declare global {
  // The harness page puts the store and the database here.
  var duneviewDurability: DurabilityHarness;
}

// The app's preference store and database without its screens, so that two tabs can be driven
// directly.
const harnessUrl = serveHarnessPage('durability.html');

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl());
  await page.waitForFunction(() => 'duneviewDurability' in globalThis);
  await page.evaluate(() => duneviewDurability.loaded());
}

test('a statement sent to a tab that answers nothing fails with a message past its deadline', async ({
  context,
  page,
}) => {
  await openHarness(page);
  const other = await context.newPage();
  await openHarness(other);
  expect(await other.evaluate(() => duneviewDurability.write('Through the first'))).toBe(1);

  // The holder's page runs no task for 20 s, as a tab the browser froze without a word: it still
  // holds the database's lock. (Headless Chromium never hides a page, and freezes none shown.)
  void page
    .evaluate(() => {
      const end = Date.now() + 20_000;
      while (Date.now() < end) {
        // busy
      }
    })
    .catch(() => undefined);
  await other.evaluate(() => duneviewDurability.recordAndCount('Unanswered'));
  const [write, read] = await other.evaluate(() => duneviewDurability.outcomes());
  expect(write).toBe(
    'The tab that holds the database does not answer; this change may not have been made.',
  );
  expect(read).toBe('The tab that holds the database does not answer.');
});
