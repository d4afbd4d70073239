import { expect, type Locator, type Page, type Worker } from '@playwright/test';
import { activePage, pageTitle, storePreferences, tabButton } from './common';
import { oneCallRequest, reverseGeocoding } from './serviceRoutes';

/** The store as sign-in leaves it for the demo account, whose rows all have the id 1. */
export const SIGNED_IN_DEMO = {
  isLoggedIn: true,
  userId: 1,
  userprefId: 1,
  prefalertId: 1,
  firstName: 'Dana',
  lastName: 'Dunes',
  username: 'demo',
  lang: 'English',
  location: 'Bakersfield',
  // The location flag on, so that the Home screen sends no geocoding request of its own.
  isEnabled: true,
};

export async function signInDemo(page: Page): Promise<void> {
  await storePreferences(page, SIGNED_IN_DEMO);
}

/** Starts the app and shows the Settings tab. */
export async function openSettings(page: Page): Promise<Locator> {
  await page.goto('/');
  await tabButton(page, 'Settings').click();
  await expect(pageTitle(page)).toHaveText('Settings Page');
  return activePage(page);
}

/** A value of the preference store as persisted, parsed; `undefined` when absent. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
  return text === null ? undefined : (JSON.parse(text) as unknown);
}

/** Every persisted value of the preference store, by key. */
export async function storedValues(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([key]) => key.startsWith('CapacitorStorage.'))
        .map(([key, text]) => [key.slice('CapacitorStorage.'.length), JSON.parse(text)]),
    ),
  );
}

/** The drop-down of a tile, by the tile's title. */
export function dropdown(screen: Locator, title: string): Locator {
  return screen.getByRole('button', { name: `${title},` });
}

/** The open menu of a drop-down: it opens over the whole window, outside the screen. */
export function menu(page: Page, title: string): Locator {
  return page.getByRole('listbox', { name: title });
}

export function searchField(page: Page): Locator {
  return page.getByPlaceholder('Search for an item...');
}

export async function choose(page: Page, screen: Locator, title: string, item: string) {
  await dropdown(screen, title).click();
  await menu(page, title).getByRole('option', { name: item, exact: true }).click();
  await expect(menu(page, title)).toHaveCount(0);
}

/** A row or statement as the test reads it back from the database Worker. */
type DatabaseRow = Record<string, string | number>;

interface FinishedStatement {
  readonly sql: string;
  readonly params: readonly unknown[];
}

/**
 * The app's SQLite Worker. Tests reach the database through it, with the app's own message
 * protocol, because the database lives in the page's private file system, locked by that Worker.
 */
async function databaseWorker(page: Page): Promise<Worker> {
  let found: Worker | undefined;
  await expect
    .poll(() => (found = page.workers().find((worker) => worker.url().includes('sqliteWorker'))))
    .toBeDefined();
  const worker = found as Worker;
  await worker.evaluate(installTap);
  return worker;
}

/**
 * Runs inside the Worker: from now on, answers to the test's own requests (negative ids) are held
 * back from the page, each request is optionally delayed, and the statements answered are listed.
 */
function installTap(): void {
  interface Request {
    readonly id: number;
    readonly kind: string;
    readonly sql?: string;
    readonly params?: readonly unknown[];
  }
  interface Tap {
    nextId: number;
    delayMs: number;
    readonly waiting: Map<number, (message: unknown) => void>;
    readonly pending: Map<number, Request>;
    readonly finished: { sql: string; params: readonly unknown[] }[];
  }
  const scope = self as unknown as {
    onmessage: (event: { data: Request }) => void;
    postMessage: (message: { id: number }) => void;
    duneviewTestTap?: Tap;
  };
  if (scope.duneviewTestTap) return;
  const tap: Tap = {
    nextId: -1,
    delayMs: 0,
    waiting: new Map(),
    pending: new Map(),
    finished: [],
  };
  scope.duneviewTestTap = tap;
  const handle = scope.onmessage;
  let arrivals = Promise.resolve();
  scope.onmessage = (event) => {
    tap.pending.set(event.data.id, event.data);
    const delayMs = tap.delayMs;
    arrivals = arrivals
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, delayMs)))
      .then(() => handle(event));
  };
  const post = scope.postMessage.bind(scope);
  scope.postMessage = (message) => {
    const request = tap.pending.get(message.id);
    tap.pending.delete(message.id);
    if (request?.sql !== undefined && message.id > 0) {
      tap.finished.push({ sql: request.sql, params: request.params ?? [] });
    }
    const waiter = tap.waiting.get(message.id);
    if (waiter) {
      tap.waiting.delete(message.id);
      waiter(message);
      return;
    }
    post(message);
  };
}

/**
 * Reads rows through the Worker, after every statement the page issued before. Waits for the app
 * to have created the database, which takes it a few requests of its own.
 */
export async function queryDatabase(
  page: Page,
  sql: string,
  params: readonly (string | number)[] = [],
): Promise<DatabaseRow[]> {
  await expect
    .poll(() => askWorker(page, 'PRAGMA user_version', []).catch(() => undefined))
    .toEqual([{ user_version: 2 }]);
  return askWorker(page, sql, params);
}

async function askWorker(
  page: Page,
  sql: string,
  params: readonly (string | number)[],
): Promise<DatabaseRow[]> {
  const worker = await databaseWorker(page);
  const answer = await worker.evaluate(
    ([text, values]) => {
      const scope = self as unknown as {
        onmessage: (event: { data: unknown }) => void;
        duneviewTestTap: { nextId: number; waiting: Map<number, (message: unknown) => void> };
      };
      const tap = scope.duneviewTestTap;
      const id = tap.nextId--;
      return new Promise<unknown>((resolve) => {
        tap.waiting.set(id, resolve);
        scope.onmessage({ data: { id, kind: 'query', sql: text, params: values } });
      });
    },
    [sql, params] as const,
  );
  const response = answer as { ok: boolean; result?: DatabaseRow[]; message?: string };
  if (!response.ok) throw new Error(`The test query failed: ${response.message}`);
  return response.result ?? [];
}

/** Makes the database take `delayMs` longer for every request from now on. */
export async function slowDownDatabase(page: Page, delayMs: number): Promise<void> {
  const worker = await databaseWorker(page);
  await worker.evaluate((ms) => {
    (self as unknown as { duneviewTestTap: { delayMs: number } }).duneviewTestTap.delayMs = ms;
  }, delayMs);
}

/** The page's statements the database has carried out since the test reached the Worker. */
export async function finishedStatements(page: Page): Promise<FinishedStatement[]> {
  const worker = await databaseWorker(page);
  return worker.evaluate(
    () =>
      (self as unknown as { duneviewTestTap: { finished: FinishedStatement[] } }).duneviewTestTap
        .finished,
  );
}

/** A one-call answer with every member the Home screen reads; temperatures in °F. */
function oneCallAnswer(): unknown {
  const now = Math.floor(Date.now() / 1000);
  return {
    current: {
      dt: now,
      sunrise: now - 6 * 3600,
      sunset: now + 6 * 3600,
      temp: 71.6,
      feels_like: 70.2,
      pressure: 1014,
      humidity: 40,
      dew_point: 45.1,
      uvi: 3.2,
      clouds: 20,
      wind_speed: 6.9,
      weather: [{ description: 'few clouds', icon: '02d' }],
    },
    daily: Array.from({ length: 8 }, (_, day) => ({
      dt: now + day * 86_400,
      temp: { day: 80 + day },
      weather: [{ main: 'Clear', icon: '01d' }],
    })),
  };
}

/** Serves the Home screen's weather requests from fixtures. */
export async function answerHomeWeather(page: Page): Promise<void> {
  await page.route(oneCallRequest, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(oneCallAnswer()) }),
  );
  await page.route(reverseGeocoding, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([{ name: 'Bakersfield', lat: 35.3733, lon: -119.0187 }]),
    }),
  );
}
