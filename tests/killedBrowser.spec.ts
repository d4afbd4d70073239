import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { DEMO, signIn } from './helpers/accounts';
import { activePage, tabButton } from './helpers/common';
import { CHROMIUM_ARGS, findChromium, TIME_ZONE } from './helpers/chromium';

interface Running {
  readonly process: ChildProcess;
  readonly browser: Browser;
}

/**
 * Starts Chromium as a person's browser is, with a profile on disk, outside Playwright's control
 * (which would close it politely), so that the test can kill its process.
 */
async function startChromium(profile: string): Promise<Running> {
  const child = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      '--headless',
      // As Playwright starts it: its sandbox needs privileges a test machine may not give.
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // A process group of its own, so that its helper processes are killed with it.
    { env: { ...process.env, TZ: TIME_ZONE }, stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error(`Chromium exited: ${text}`)));
  });
  return { process: child, browser: await chromium.connectOverCDP(endpoint) };
}

async function kill({ process: child }: Running): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The whole browser at once, its renderers and helpers too, as the system does to a browser it
  // must stop; a helper left behind would go on writing the profile.
  if (child.pid === undefined) throw new Error('Chromium has no process id');
  process.kill(-child.pid, 'SIGKILL');
  await exited;
}

async function openApp(running: Running, baseURL: string): Promise<Page> {
  const [context] = running.browser.contexts();
  if (context === undefined) throw new Error('no browser context');
  await context.setGeolocation(null).catch(() => undefined);
  const page = await context.newPage();
  await page.goto(baseURL);
  await tabButton(page, 'Profile').click();
  return page;
}

// The browsers of this file are killed, which a trace of them could not outlive.
test.use({ trace: 'off' });

let profile = '';

test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'duneview-profile-'));
});

test.afterEach(() => {
  rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
});

test('a sign-out shown stays made when the browser is killed a second later', async ({
  baseURL,
}) => {
  test.setTimeout(60_000);
  if (baseURL === undefined) throw new Error('no baseURL');
  const first = await startChromium(profile);
  try {
    const page = await openApp(first, baseURL);
    await signIn(page, DEMO.username, DEMO.password);
    await expect(activePage(page).getByText('Welcome, Dana!')).toBeVisible();
    // Long enough for the browser to have written the sign-in to its disk.
    await page.waitForTimeout(5_000);
    await activePage(page).getByRole('button', { name: 'Sign Out' }).click();
    await expect(activePage(page).getByRole('button', { name: 'Sign In' })).toBeVisible();
    await page.waitForTimeout(1_000);
  } finally {
    await kill(first);
  }

  const second = await startChromium(profile);
  try {
    const page = await openApp(second, baseURL);
    await expect(activePage(page).getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect(activePage(page).getByText('Welcome, Dana!')).toHaveCount(0);
  } finally {
    await kill(second);
  }
});
