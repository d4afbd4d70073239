/*
 * Opens the app against a routed weather service and checks which requests leave, in what order
 * and for which coordinates. The routes, and any answer to be held back, are set up before the
 * page opens, because start-up sends its requests straight away. A routed request writes a "sent"
 * entry to a shared log on arrival and an "answered" entry once nothing holds it, so a test can
 * show that one request did not wait for another's answer. Releasing the held answers lets Home
 * fill in, which shows that the requests served the screen.
 */
import { expect, type Page, test } from '@playwright/test';
import { holdRequests, storePreferences, tabButton } from './helpers/common';
import { home, oneCall } from './helpers/home';
import { weatherRequest } from './helpers/serviceRoutes';

type Kind = 'onecall' | 'direct' | 'reverse';

/**
 * The place that the lookup gives, and the reverse geocoding too unless a test sets its own
 * answer. Its coordinates differ from the 35.393528,-119.043732 of a plain start, so the requests
 * show which of the two was used.
 */
const FRESNO = { name: 'Fresno', lat: 36.7378, lon: -119.7871, country: 'US' };

interface Answers {
  /** How the one-call requests are answered, in turn; the last is repeated. */
  readonly oneCall?: ReadonlyArray<Record<string, unknown> | 'no connection' | 500>;
  /** What the reverse geocoding answers. */
  readonly reverse?: readonly unknown[];
}

/**
 * The weather service, routed: it answers the one-call and both geocodings, keeps the order in
 * which requests arrived and answers left, and can hold the answers of one kind back.
 */
async function routedService(page: Page, answers: Answers = {}) {
  const log: string[] = [];
  const urls: Array<{ kind: Kind; url: URL }> = [];
  const held = new Map<Kind, Promise<void>>();
  // Copied, because replies are shifted off this list and the caller's own must stay whole.
  const oneCalls = [...(answers.oneCall ?? [oneCall()])];
  await page.route(weatherRequest, async (route) => {
    const url = new URL(route.request().url());
    // Whatever the route matches that ends in neither path counts as a reverse geocoding.
    const kind: Kind = url.pathname.endsWith('/onecall')
      ? 'onecall'
      : url.pathname.endsWith('/direct')
        ? 'direct'
        : 'reverse';
    log.push(`${kind} sent`);
    urls.push({ kind, url });
    // Without a hold the map gives undefined, and awaiting that goes on without waiting for a
    // release. The promise is looked up on arrival, so a hold set later does not stop a request
    // that has passed this point.
    await held.get(kind);
    log.push(`${kind} answered`);
    if (kind === 'direct') return route.fulfill({ json: [FRESNO] });
    if (kind === 'reverse') return route.fulfill({ json: answers.reverse ?? [FRESNO] });
    // With replies A and B, the first request shifts A off; the second and all later ones get B,
    // which is never removed.
    const reply = oneCalls.length > 1 ? oneCalls.shift() : oneCalls[0];
    if (reply === 'no connection') return route.abort('connectionrefused');
    if (reply === 500) return route.fulfill({ status: 500, body: 'Internal Server Error' });
    return route.fulfill({ json: reply });
  });
  return {
    log,
    /** The requests in the order they arrived. */
    sent: () => log.filter((entry) => entry.endsWith(' sent')),
    /** The query coordinates of each request of a kind. */
    coordinates: (kind: Kind) =>
      urls
        .filter((request) => request.kind === kind)
        .map(({ url }) => `${url.searchParams.get('lat')},${url.searchParams.get('lon')}`),
    /** Holds the answers of a kind back until the returned function is called. */
    hold(kind: Kind): () => void {
      // A promise runs its executor at once, so this empty function has been replaced by the time
      // `release` is returned.
      let release = () => {};
      held.set(
        kind,
        new Promise<void>((resolve) => {
          release = () => {
            // Dropped as well as resolved: the waiting requests go on, and later ones of this kind
            // find no hold.
            held.delete(kind);
            resolve();
          };
        }),
      );
      return release;
    },
  };
}

test.describe('Home\u2019s requests', () => {
  test('the two reverse geocodings leave with the one-call request, not after its answer', async ({
    page,
  }) => {
    const service = await routedService(page);
    const release = service.hold('onecall');
    await page.goto('/');

    // The list is compared whole, so a missing, repeated or reordered request keeps the poll from
    // passing.
    await expect
      .poll(() => service.sent())
      .toEqual(['onecall sent', 'reverse sent', 'reverse sent']);
    expect(service.log).not.toContain('onecall answered');
    release();
    const { mainCard, detailCard } = home(page);
    await expect(mainCard).toContainText('72°F, Light Rain, in Fresno, on Jun 20');
    await expect(detailCard.getByRole('listitem').first()).toHaveText('Humidity: 45%');
    // The requests of start-up were Home's first load: none was sent twice.
    expect(service.coordinates('onecall')).toEqual(['35.393528,-119.043732']);
    expect(service.coordinates('reverse')).toEqual([
      '35.393528,-119.043732',
      '35.393528,-119.043732',
    ]);
  });

  test('signed in with the location flag off, they wait for the place lookup and ask for its coordinates', async ({
    page,
  }) => {
    await storePreferences(page, {
      isLoggedIn: true,
      userId: 1,
      isEnabled: false,
      location: 'Fresno',
    });
    const service = await routedService(page);
    // Two holds split start-up into steps: first only the lookup may be out, then the requests
    // that need its coordinates, while the one-call answer is still kept back.
    const releaseLookup = service.hold('direct');
    const releaseOneCall = service.hold('onecall');
    await page.goto('/');

    await expect.poll(() => service.log).toEqual(['direct sent']);
    releaseLookup();
    await expect
      .poll(() => service.sent())
      .toEqual(['direct sent', 'onecall sent', 'reverse sent', 'reverse sent']);
    // Reads the order from the log itself: the lookup's answer has to be the second entry, before
    // any one-call or reverse request.
    expect(service.log.slice(0, 2)).toEqual(['direct sent', 'direct answered']);
    expect(service.log).not.toContain('onecall answered');
    releaseOneCall();
    await expect(home(page).mainCard).toContainText('72°F, Light Rain, in Fresno');
    expect(service.coordinates('onecall')).toEqual(['36.7378,-119.7871']);
    expect(service.coordinates('reverse')).toEqual(['36.7378,-119.7871', '36.7378,-119.7871']);
  });

  for (const [name, answers] of [
    ['a one-call request that gets no connection', { oneCall: ['no connection'] }],
    ['a one-call request answered 500', { oneCall: [500] }],
    ['no place at the coordinates', { reverse: [] }],
  ] as const) {
    test(`${name} ends the first load with nothing filled in`, async ({ page }) => {
      const service = await routedService(page, answers);
      await page.goto('/');
      const { mainCard, detailCard, forecastCards, refreshButton, progress } = home(page);

      await expect(refreshButton).toBeVisible();
      await expect(progress).toHaveCount(0);
      // The reverse geocodings were answered all the same; their place name is shown nowhere.
      await expect
        .poll(() => service.log.filter((entry) => entry === 'reverse answered'))
        .toHaveLength(2);
      await expect(mainCard.locator('.main-weather-column')).toHaveText('--°F------');
      await expect(detailCard.getByRole('listitem').first()).toHaveText('Humidity: --');
      await expect(forecastCards.first()).toHaveAccessibleName('No forecast yet');
    });
  }

  test('start-up sends the one-call request before the screens are shown', async ({ page }) => {
    // An init script runs before the page's own scripts, so start-up already meets the replaced
    // `open`.
    await page.addInitScript(() => {
      // The tile cache's first open is never answered: start-up waits for it before showing Home.
      IDBFactory.prototype.open = () =>
        Object.setPrototypeOf(new EventTarget(), IDBOpenDBRequest.prototype) as IDBOpenDBRequest;
    });
    const service = await routedService(page);
    await page.goto('/');

    await expect.poll(() => service.log).toContain('onecall sent');
    await expect(tabButton(page, 'Home')).toHaveCount(0);
    await expect(home(page).mainCard).toContainText('72°F, Light Rain, in Fresno');
    expect(service.coordinates('onecall')).toHaveLength(1);
  });

  test('the first one-call request leaves with the page, before the app\u2019s code has arrived', async ({
    page,
  }) => {
    const service = await routedService(page);
    const releaseEntry = await holdRequests(page, /\/assets\/index-[^/]+\.js$/);
    // Waiting for the load event, as `goto` does by default, would hang here: the held entry
    // script keeps that event from firing.
    await page.goto('/', { waitUntil: 'commit' });

    await expect
      .poll(() => service.sent())
      .toEqual(['onecall sent', 'reverse sent', 'reverse sent']);
    releaseEntry();
    await expect(home(page).mainCard).toContainText('72°F, Light Rain, in Fresno, on Jun 20');
    // Home took the page's requests over: none was sent again.
    expect(service.sent()).toEqual(['onecall sent', 'reverse sent', 'reverse sent']);
  });

  for (const [name, stored] of [
    [
      'signed in with the location flag off',
      { isLoggedIn: true, userId: 1, isEnabled: false, location: 'Fresno' },
    ],
    ['a stored key the app does not know', { syncedElsewhere: true }],
    ['a place still waiting for its lookup', { location: 'Fresno', pendingLocation: 'Fresno' }],
  ] as const) {
    test(`the page sends nothing ahead of the app for ${name}`, async ({ page }) => {
      await storePreferences(page, stored);
      const service = await routedService(page);
      let sentBeforeApp: string[] | undefined;
      // The snapshot is taken when this request reaches the routes, which gives requests the page
      // sent before it the chance to be logged first.
      await page.route('**/page-parsed', (route) => {
        sentBeforeApp = service.sent();
        return route.fulfill({ body: '' });
      });
      const releaseEntry = await holdRequests(page, /\/assets\/index-[^/]+\.js$/);
      await page.goto('/', { waitUntil: 'commit' });
      // The page's own scripts have run once it is parsed; the app's entry is still held.
      await page.waitForFunction(() => document.readyState !== 'loading');
      await page.evaluate(() => fetch('/page-parsed'));
      // Also fails if the route above never ran, since the value would still be undefined.
      expect(sentBeforeApp).toEqual([]);
      releaseEntry();
      await expect(home(page).mainCard).toContainText('72°F, Light Rain, in Fresno');
      expect(service.sent()).toContain('onecall sent');
    });
  }
});
