import { expect, test, type Page, type Route } from '@playwright/test';
import { DEMO, latestBanner, signIn } from './helpers/accounts';
import { chart } from './helpers/analysis';
import { activePage, pageTitle, tabButton } from './helpers/common';
import { home, oneCall } from './helpers/home';
import { radarMap, routeRadar } from './helpers/radar';
import { choose, storedValue } from './helpers/settings';

const at = (localIso: string) => Date.parse(localIso) / 1000;

const ALERT = {
  event: 'Excessive Heat Warning',
  end: at('2024-06-22T21:00:00-07:00'),
  description: 'Dangerous heat.',
};

/** How the weather service answers: normally with a fixture, or with one of its faults. */
type Answer =
  | { readonly kind: 'weather'; readonly body: Record<string, unknown> }
  | { readonly kind: 'status'; readonly status: number; readonly body: string }
  | { readonly kind: 'malformed'; readonly body: string }
  | { readonly kind: 'silent' };

interface WeatherService {
  answerWith(answer: Answer): void;
  /** Requests the service has received, of every path. */
  readonly requests: number;
  /** Ends the requests that were never answered. */
  release(): Promise<void>;
}

/** Answers the one-call and both geocoding requests; a fault strikes all three alike. */
async function weatherService(page: Page, first: Answer): Promise<WeatherService> {
  let answer = first;
  let requests = 0;
  const unanswered: Route[] = [];
  const place = [{ name: 'Bakersfield', lat: 35.3733, lon: -119.0187, country: 'US' }];
  const handle = async (route: Route, body: unknown) => {
    requests += 1;
    switch (answer.kind) {
      case 'weather':
        return route.fulfill({ json: body });
      case 'status':
        return route.fulfill({ status: answer.status, body: answer.body });
      case 'malformed':
        return route.fulfill({ contentType: 'application/json', body: answer.body });
      case 'silent':
        unanswered.push(route);
        return undefined;
    }
  };
  await page.route('**/data/3.0/onecall?*', (route) =>
    handle(route, answer.kind === 'weather' ? answer.body : undefined),
  );
  await page.route('**/geo/1.0/*', (route) => handle(route, place));
  return {
    answerWith(next) {
      answer = next;
    },
    get requests() {
      return requests;
    },
    async release() {
      await Promise.all(unanswered.map((route) => route.abort().catch(() => undefined)));
    },
  };
}

const FAULTS: ReadonlyArray<readonly [name: string, answer: Answer, logged?: string]> = [
  ['401', { kind: 'status', status: 401, body: '{"cod":401,"message":"Invalid API key."}' }, '401'],
  [
    '429',
    { kind: 'status', status: 429, body: '{"cod":429,"message":"Too many requests"}' },
    '429',
  ],
  ['500', { kind: 'status', status: 500, body: 'Internal Server Error' }, '500'],
  ['a body cut short', { kind: 'malformed', body: '{"current": {"dt": 17' }],
  [
    'a body of the wrong shape',
    { kind: 'malformed', body: '{"current": {"dt": "today", "temp": [72]}, "daily": {}}' },
  ],
  ['no answer within the time-out', { kind: 'silent' }],
];

/** What Home shows after the first load; a failed refresh must leave every part of it. */
async function expectFirstWeather(page: Page): Promise<void> {
  const { mainCard, detailCard, forecastCards, alertButton, refreshButton } = home(page);
  await expect(refreshButton).toBeVisible();
  await expect(mainCard.getByRole('paragraph')).toHaveText(
    '72°F, Light Rain, in Bakersfield, on Jun 20',
  );
  await expect(detailCard.getByRole('listitem').first()).toHaveText('Humidity: 45%');
  await expect(detailCard.getByRole('listitem').last()).toHaveText('Wind Speed: 8 mph');
  await expect(forecastCards).toHaveCount(8);
  await expect(forecastCards.first()).toHaveAccessibleName('Jun 20, 90°F, Clear');
  await expect(alertButton).toBeVisible();
}

/** While the service does not answer, the page's clock runs past the requests' time-out. */
async function outwaitTimeOut(page: Page, service: WeatherService, before: number) {
  await expect.poll(() => service.requests).toBeGreaterThan(before);
  await page.clock.fastForward(29_000);
  await expect(home(page).progress).toBeVisible();
  await page.clock.fastForward(1_000);
}

test.describe('weather service faults', () => {
  for (const [name, fault, logged] of FAULTS) {
    test(`${name}: Home keeps its content and every tab works`, async ({ page }) => {
      const logs: string[] = [];
      page.on('console', (message) => logs.push(message.text()));
      // The clock runs as usual until the test moves it on past the time-out.
      await page.clock.install();
      await routeRadar(page);
      const service = await weatherService(page, {
        kind: 'weather',
        body: oneCall({ alerts: [ALERT] }),
      });
      await page.goto('/');
      await expectFirstWeather(page);

      service.answerWith(fault);
      const before = service.requests;
      await home(page).refreshButton.click();
      if (fault.kind === 'silent') await outwaitTimeOut(page, service, before);
      else await expect.poll(() => service.requests).toBeGreaterThan(before);
      await expectFirstWeather(page);
      if (logged) expect(logs).toContain(logged);

      // Every tab works while the service is still at fault.
      await tabButton(page, 'Radar').click();
      await expect(radarMap(activePage(page))).toBeVisible();
      await expect(
        radarMap(activePage(page)).locator('img.leaflet-tile-loaded').first(),
      ).toBeVisible();

      await tabButton(page, 'Analysis').click();
      await expect(pageTitle(page)).toHaveText('Analysis Page');
      await expect(chart(page, 'Temperature')).toBeVisible();

      await tabButton(page, 'Settings').click();
      await expect(pageTitle(page)).toHaveText('Settings Page');
      // The place is stored; its coordinates, which the service did not give, are not.
      await choose(page, activePage(page), 'Location', 'Fresno');
      await expect.poll(() => storedValue(page, 'location')).toBe('Fresno');
      expect(await storedValue(page, 'latitude')).toBeUndefined();

      await tabButton(page, 'Profile').click();
      await signIn(page, DEMO.username, DEMO.password);
      await expect(latestBanner(page)).toContainText('Welcome back Dana!');
      await expect(activePage(page).getByText('Welcome, Dana!')).toBeVisible();

      await tabButton(page, 'Home').click();
      await expect(pageTitle(page)).toHaveText('Home Page');
      await expectFirstWeather(page);

      // Once the service answers again, so does Home.
      service.answerWith({ kind: 'weather', body: oneCall({ temp: 80 }) });
      await home(page).refreshButton.click();
      await expect(home(page).mainCard).toContainText('80°F');
      await expect(home(page).alertButton).toHaveCount(0);
      await service.release();
    });
  }
});

test.describe('a screen whose code cannot be loaded', () => {
  test('says so in a column in the middle of the window, with Reload under the words', async ({
    page,
  }) => {
    await page.route('**/assets/AnalysisPage-*.js', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(home(page).mainCard).toBeVisible();
    await tabButton(page, 'Analysis').click();
    const words = activePage(page).getByText('This screen could not be loaded.');
    const reload = activePage(page).getByRole('button', { name: 'Reload' });
    await expect(words).toBeVisible();
    await expect(reload).toBeVisible();
    const [text, button] = [await words.boundingBox(), await reload.boundingBox()];
    if (!text || !button) throw new Error('the message is not shown');
    // About a fifth of the way down, clear of both sides, as start-up's own failure is shown.
    expect(text.y).toBeGreaterThan(844 * 0.15);
    expect(text.x).toBeGreaterThanOrEqual(24);
    expect(button.x).toBeGreaterThanOrEqual(24);
    expect(button.y).toBeGreaterThan(text.y + text.height);
  });
});
