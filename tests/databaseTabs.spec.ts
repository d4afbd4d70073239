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

/**
 * Acts out, in a page of the same origin, a tab of the app's first build holding the database:
 * it takes the lock and answers the question who holds it with its message, which carries no
 * version.
 */
async function openFirstBuildTab(page: Page): Promise<void> {
  await page.route(harnessUrl(), (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>old</title>' }),
  );
  await page.goto(harnessUrl());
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
    expect(failure).toBe(
      'An older version of the app is open in another tab: close or reload that tab, then reload this one.',
    );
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
