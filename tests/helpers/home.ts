import { expect, type Locator, type Page, type Route } from '@playwright/test';
import { activePage } from './common';
import { geocodingRequest, oneCallRequest } from './serviceRoutes';

const at = (localIso: string) => Date.parse(localIso) / 1000;

interface AlertFixture {
  readonly event: string;
  readonly end: number;
  readonly description: string;
}

interface OneCallFixture {
  /** The time of the conditions, in Unix seconds; a June evening of 2024 when not given. */
  readonly dt?: number;
  readonly temp?: number;
  readonly humidity?: number;
  readonly description?: string;
  readonly icon?: string;
  /** Icon codes of the eight days, today first. */
  readonly dailyIcons?: readonly string[];
  /** How many days `daily` holds; fewer than eight is a malformed answer. */
  readonly days?: number;
  readonly alerts?: readonly AlertFixture[];
}

/** A one-call answer as the service sends it, for Bakersfield on a June evening. */
export function oneCall(fixture: OneCallFixture = {}): Record<string, unknown> {
  const firstDay = at('2024-06-20T12:00:00-07:00');
  const dailyIcons = fixture.dailyIcons ?? ['01d', '02d', '03d', '04d', '09d', '10d', '11d', '13d'];
  return {
    lat: 35.3733,
    lon: -119.0187,
    timezone: 'America/Los_Angeles',
    current: {
      dt: fixture.dt ?? at('2024-06-20T19:00:00-07:00'),
      sunrise: at('2024-06-20T05:39:00-07:00'),
      sunset: at('2024-06-20T20:22:00-07:00'),
      temp: fixture.temp ?? 72.46,
      feels_like: 71.5,
      pressure: 1013.4,
      humidity: fixture.humidity ?? 45,
      dew_point: 49.6,
      uvi: 0.4,
      clouds: 75,
      wind_speed: 8.05,
      weather: [
        {
          id: 500,
          main: 'Rain',
          description: fixture.description ?? 'light rain',
          icon: fixture.icon ?? '10d',
        },
      ],
    },
    daily: Array.from({ length: fixture.days ?? 8 }, (_, day) => ({
      dt: firstDay + day * 86_400,
      temp: { day: 90 - day, min: 60, max: 95 },
      weather: [{ id: 800, main: day === 1 ? 'Clouds' : 'Clear', icon: dailyIcons[day] }],
    })),
    ...(fixture.alerts ? { alerts: fixture.alerts } : {}),
  };
}

/** What the one-call request answers: a body sent as JSON with status 200, or another status. */
type OneCallReply = Record<string, unknown> | { readonly status: number };

interface WeatherService {
  /** The answer to the next one-call request; the last one is repeated once the list runs out. */
  queue(...replies: OneCallReply[]): void;
  /** Holds the next one-call answer back until the returned function is called. */
  holdNext(): () => void;
  /** How many one-call requests the app has sent. */
  readonly requests: number;
}

/** Answers the weather service's requests with fixtures: one-call from a queue, geocoding fixed. */
export async function fakeWeatherService(
  page: Page,
  ...first: OneCallReply[]
): Promise<WeatherService> {
  const replies = [...first];
  let last: OneCallReply = replies[0] ?? oneCall();
  let held: Promise<void> | undefined;
  let requests = 0;
  await page.route(geocodingRequest, (route) =>
    route.fulfill({ json: [{ name: 'Bakersfield', lat: 35.3733, lon: -119.0187, country: 'US' }] }),
  );
  await page.route(oneCallRequest, async (route: Route) => {
    requests += 1;
    const reply = replies.shift() ?? last;
    last = reply;
    const wait = held;
    held = undefined;
    if (wait) await wait;
    if ('status' in reply && typeof reply.status === 'number') {
      await route.fulfill({ status: reply.status, body: 'Internal Server Error' });
    } else {
      await route.fulfill({ json: reply });
    }
  });
  return {
    queue(...more) {
      replies.push(...more);
    },
    holdNext() {
      let release = () => {};
      held = new Promise<void>((resolve) => {
        release = resolve;
      });
      return release;
    },
    get requests() {
      return requests;
    },
  };
}

/** The Home screen's parts, found the way a user of a screen reader finds them. */
export function home(page: Page) {
  const screen = activePage(page);
  return {
    screen,
    mainCard: screen.getByRole('group', { name: 'Current conditions' }),
    detailCard: screen.getByRole('group', { name: 'Details' }),
    forecastCards: screen.getByRole('list', { name: 'Forecast' }).getByRole('listitem'),
    refreshButton: screen.getByRole('button', { name: 'Refresh' }),
    alertButton: screen.getByRole('button', { name: 'Active Alerts' }),
    progress: screen.locator('ion-spinner'),
  };
}

/** The glyph name and character an icon of a card draws. */
export async function glyphOf(card: Locator): Promise<{ name: string; text: string }> {
  const icon = card.locator('.weather-glyph');
  return { name: (await icon.getAttribute('data-glyph')) ?? '', text: await icon.innerText() };
}

/**
 * Drags the card area one page to the left, as a finger would, once the pager has started
 * following swipes (the cards show still until the swipe library's code is there).
 */
export async function swipeLeft(page: Page, area: Locator): Promise<void> {
  await expect(page.locator('.swiper-initialized')).toBeVisible();
  const box = await area.boundingBox();
  if (!box) throw new Error('The card area is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
}

declare global {
  // Filled by `watchDatabaseWorker`: the Workers the page started, with their script addresses.
  var duneviewWorkers: Array<{ url: string; worker: Worker }> | undefined;
}

/** Keeps hold of the Workers the page starts, so the test can ask the database Worker itself. */
export async function watchDatabaseWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        (globalThis.duneviewWorkers ??= []).push({ url: String(url), worker: this });
      }
    };
  });
}

/**
 * The number of observation records of a user, counted by the app's own database Worker. The
 * query goes behind every statement the app has issued so far, so it sees their effect.
 */
export function recordCount(page: Page, userId: number): Promise<number> {
  return page.evaluate(async (id) => {
    const worker = globalThis.duneviewWorkers?.find(({ url }) =>
      url.includes('sqliteWorker'),
    )?.worker;
    if (!worker) throw new Error('The app started no database Worker');
    const requestId = 1_000_000 + Math.floor(Math.random() * 1_000_000);
    return new Promise<number>((resolve, reject) => {
      const listen = (
        event: MessageEvent<{ id: number; ok: boolean; result?: unknown; message?: string }>,
      ) => {
        if (event.data.id !== requestId) return;
        worker.removeEventListener('message', listen);
        if (!event.data.ok) {
          reject(new Error(event.data.message));
          return;
        }
        const [row] = event.data.result as Array<{ n: number }>;
        if (row === undefined) reject(new Error('The count gave no row'));
        else resolve(row.n);
      };
      worker.addEventListener('message', listen);
      worker.postMessage({
        id: requestId,
        kind: 'query',
        sql: 'SELECT COUNT(*) AS n FROM WeatherData WHERE userId = ?',
        params: [id],
      });
    });
  }, userId);
}
