import type { Locator, Page } from '@playwright/test';

/** A tab of the bottom bar, by its label. */
export function tabButton(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: label });
}

/**
 * The page the user sees. Every tab's stack of screens stays in the DOM, the ones not shown
 * hidden, and a stack's lower screens stay under its top one: screens are looked up in this one.
 */
export function activePage(page: Page): Locator {
  return page.locator('.ion-page:not(ion-app)').filter({ visible: true }).last();
}

/** Puts values in the preference store before the app starts, as the app itself stores them. */
export async function storePreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('duneview-test-seeded')) return;
    sessionStorage.setItem('duneview-test-seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, values);
}

/** The title of the page the user sees: its level 1 heading, shown in its bar or not. */
export function pageTitle(page: Page): Locator {
  return activePage(page).getByRole('heading', { level: 1 });
}

/**
 * Resolves once the page has begun `count` more frames. Whatever a handler left for its next frame
 * (Leaflet starts its zoom animations so, React has long committed by then) has run by that time.
 */
export async function afterFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const wait = (left: number): void => {
          if (left === 0) resolve();
          else requestAnimationFrame(() => wait(left - 1));
        };
        wait(frames);
      }),
    count,
  );
}

/**
 * Waits for every entering, leaving or sliding thing to come to rest; endless animations, such as
 * a spinner's turning, never do and are not waited for.
 */
export async function standStill(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/** Holds back every request to `url` until the returned function is called; then lets them go. */
export async function holdRequests(page: Page, url: string | RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The messages of the uncaught errors the page throws from now on, gathered as they come. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}
