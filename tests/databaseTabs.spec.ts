import { expect, test, type Page } from '@playwright/test';
import type { DurabilityHarness } from './harness/durability';
import { activePage, storePreferences, tabButton } from './helpers/common';
import { serveHarnessPage } from './helpers/harnessPage';
import { SIGNED_IN_DEMO } from './helpers/settings';

declare global {
  // The harness page puts the store and the database here.
  var duneviewDurability: DurabilityHarness;
}

// The app's preference store and database without its screens, so that two tabs can be driven
// directly.
const harnessUrl = serveHarnessPage('durability.html');

const OLDER_TAB =
  'An older version of the app is open in another tab: close or reload that tab, then reload this one.';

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

test('a tab the browser freezes hands the database on, and takes its turn when it resumes', async ({
  context,
  page,
}) => {
  await openHarness(page);
  expect(await page.evaluate(() => duneviewDurability.write('First'))).toBe(1);
  const other = await context.newPage();
  await openHarness(other);

  // What the browser does to a background tab: the freeze event, then no task runs. Headless
  // Chromium shows every page, and the DevTools protocol freezes none that is shown, so the test
  // sends the event and then keeps the page's thread busy for 15 s.
  const holder = () =>
    other.evaluate(async () => (await navigator.locks.query()).held?.[0]?.clientId);
  const sleeper = await holder();
  void page
    .evaluate(async () => {
      document.dispatchEvent(new Event('freeze'));
      // As after the event's handlers: their promises settle before the page stops.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const end = Date.now() + 15_000;
      while (Date.now() < end) {
        // frozen
      }
    })
    .catch(() => undefined);
  // The lock has passed on: nothing was sent to the sleeping tab in between.
  await expect.poll(holder).not.toBe(sleeper);
  expect(await other.evaluate(() => duneviewDurability.write('While it sleeps'))).toBe(2);
  const third = await context.newPage();
  await openHarness(third);
  expect(await third.evaluate(() => duneviewDurability.write('New tab'))).toBe(3);

  await page.evaluate(() => document.dispatchEvent(new Event('resume')));
  expect(await page.evaluate(() => duneviewDurability.write('Awake'))).toBe(4);
  await other.close();
  await third.close();
  // The woken tab holds the database once the others are gone.
  expect(await page.evaluate(() => duneviewDurability.write('Alone'))).toBe(5);
});

/**
 * Acts out, in a page of the same origin, a tab of the app's first build holding the database:
 * it takes the lock and answers the question who holds it with its message, which carries no
 * version.
 */
async function openFirstBuildTab(page: Page, url = harnessUrl()): Promise<void> {
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>old</title>' }),
  );
  await page.goto(url);
  await page.evaluate(
    () =>
      new Promise<void>((held) => {
        const channel = new BroadcastChannel('duneview-database:version_one.db');
        Object.assign(globalThis, { firstBuildChannel: channel });
        channel.onmessage = ({ data }: MessageEvent<{ type: string }>) => {
          if (data.type === 'who') {
            channel.postMessage({ type: 'owner', owner: 'first-build', storage: 'opfs' });
          }
        };
        void navigator.locks.request('duneview-database:version_one.db', () => {
          held();
          return new Promise(() => undefined);
        });
      }),
  );
}

test.describe('tabs of two builds', () => {
  test('a tab of this build beside an older one says so instead of waiting', async ({
    context,
    page,
  }) => {
    await openFirstBuildTab(page);
    const next = await context.newPage();
    await next.goto(harnessUrl());
    await next.waitForFunction(() => 'duneviewDurability' in globalThis);
    const failure = await next.evaluate(() =>
      duneviewDurability.loaded().then(
        () => 'opened',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
    );
    expect(failure).toBe(OLDER_TAB);
  });

  test('the Analysis screen beside an older tab says so', async ({ baseURL, context, page }) => {
    await openFirstBuildTab(page, new URL('/first-build-tab', baseURL).href);
    const next = await context.newPage();
    await storePreferences(next, SIGNED_IN_DEMO);
    await next.goto('/');
    await tabButton(next, 'Analysis').click();
    // Drawn among the charts, and said once by the screen's status line.
    await expect(activePage(next).getByText(OLDER_TAB, { exact: true })).toHaveCount(2);
    await expect(activePage(next).getByText(OLDER_TAB, { exact: true }).last()).toBeVisible();
  });

  test('a statement of an older tab is answered with a failure that says to reload it', async ({
    context,
    page,
  }) => {
    await openHarness(page);
    const old = await context.newPage();
    await old.route(harnessUrl(), (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>old</title>' }),
    );
    await old.goto(harnessUrl());
    const answer = await old.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const channel = new BroadcastChannel('duneview-database:version_one.db');
          channel.onmessage = ({
            data,
          }: MessageEvent<{ type: string; owner?: string; result?: unknown }>) => {
            if (data.type === 'owner') {
              channel.postMessage({
                type: 'request',
                from: 'first-build',
                to: data.owner,
                id: 1,
                command: { kind: 'query', sql: 'SELECT 1', params: [] },
              });
            }
            if (data.type === 'answer') resolve(data.result);
          };
          channel.postMessage({ type: 'who' });
        }),
    );
    expect(answer).toEqual({
      ok: false,
      message: 'A newer version of the app is open in another tab: reload this tab.',
    });
  });
});
