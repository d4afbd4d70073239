import { expect, type Page } from '@playwright/test';
import { installAppPluginBridge, type AppShell } from '@test-support/appPluginBridge';

/** Starts the page as inside the phone shell, as far as the App plugin goes. */
export async function inPhoneShell(page: Page): Promise<void> {
  await page.addInitScript(installAppPluginBridge);
}

/** Waits until the app listens for the phone's back button. */
export async function expectBackButtonHeard(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => (globalThis as unknown as { appShell: AppShell }).appShell.listening),
    )
    .toBe(1);
}

/** Presses the phone's back button. */
export async function pressPhoneBack(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as { appShell: AppShell }).appShell.pressBack());
}

/** How many times the app has gone to the background. */
export function timesMinimized(page: Page): Promise<number> {
  return page.evaluate(() => (globalThis as unknown as { appShell: AppShell }).appShell.minimized);
}
