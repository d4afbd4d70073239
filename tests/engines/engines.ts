import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser as PuppeteerBrowser, type Page } from 'puppeteer-core';
import { Builder, Key, Origin, type WebDriver } from 'selenium-webdriver';

export const TIME_ZONE = 'America/Los_Angeles';
const VIEWPORT = { width: 390, height: 844 };

/** The keys the walk presses. */
type KeyName = 'Escape' | 'End' | 'Tab' | 'ShiftTab';

/** One window of a browser, driven as a person would: by pointer, keys and looking at it. */
export interface Window {
  /** Device pixels to the CSS pixel in its screenshots. */
  readonly scale: number;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `fn` in the page and yields its result, awaited. It is sent as text, with its arguments
   * as JSON, so it may use nothing but them and the page's own globals.
   */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** A mouse click at a point of the viewport. */
  click(x: number, y: number): Promise<void>;
  /** A tap of a finger where the engine's driver has touch input, else a click. */
  tap(x: number, y: number): Promise<void>;
  press(key: KeyName): Promise<void>;
  type(text: string): Promise<void>;
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>;
  /** Closes the window, as a person does. */
  close(): Promise<void>;
}

export interface Engine {
  readonly name: 'Firefox' | 'WebKit';
  readonly first: Window;
  /** A second window of the same browser, on the same storage. */
  openWindow(url: string): Promise<Window>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Firefox only: every window a private one. */
  readonly privateBrowsing?: boolean;
}

const browserEnv = () => ({ ...process.env, TZ: TIME_ZONE, LANG: 'en_US.UTF-8' });

function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/**
 * Firefox's screenshots are taken at two device pixels to the CSS pixel, as the Chromium suite's
 * focus rings are: a ring edge between two pixels then blurs half a CSS pixel at most.
 */
const FIREFOX_SCALE = 2;
const FIREFOX_VIEWPORT = { ...VIEWPORT, deviceScaleFactor: FIREFOX_SCALE };

function firefoxWindow(page: Page): Window {
  return {
    scale: FIREFOX_SCALE,
    goto: async (url) => {
      await page.goto(url, { waitUntil: 'load' });
    },
    reload: async () => {
      await page.reload({ waitUntil: 'load' });
    },
    evaluate: async <A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A) =>
      // The page's answer is what the function yields there.
      (await page.evaluate(`(${fn.toString()})(...${JSON.stringify(args)})`)) as R,
    click: (x, y) => page.mouse.click(x, y),
    tap: (x, y) => page.touchscreen.tap(x, y),
    press: async (key) => {
      if (key !== 'ShiftTab') return page.keyboard.press(key);
      await page.keyboard.down('Shift');
      await page.keyboard.press('Tab');
      await page.keyboard.up('Shift');
    },
    type: (text) => page.keyboard.type(text),
    screenshot: async () => Buffer.from(await page.screenshot()),
    close: () => page.close(),
  };
}

/** Debian's Firefox ESR over WebDriver BiDi, on a fresh profile. */
export async function launchFirefox(options: LaunchOptions = {}): Promise<Engine> {
  const profile = tempDir('duneview-firefox-');
  const browser: PuppeteerBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
    headless: true,
    userDataDir: profile,
    env: browserEnv(),
    extraPrefsFirefox: {
      'intl.accept_languages': 'en-US',
      'intl.locale.requested': 'en-US',
      'browser.privatebrowsing.autostart': options.privateBrowsing === true,
      // A headless window has the system's focus only in test mode.
      'focusmanager.testmode': true,
    },
  });
  const open = async (url: string): Promise<Window> => {
    const page = await browser.newPage();
    await page.setViewport(FIREFOX_VIEWPORT);
    const window = firefoxWindow(page);
    await window.goto(url);
    return window;
  };
  const firstPage = await browser.newPage();
  await firstPage.setViewport(FIREFOX_VIEWPORT);
  // The walk's window holds the focus, as the one a person uses does: focus rings need it.
  await firstPage.bringToFront();
  return {
    name: 'Firefox',
    first: firefoxWindow(firstPage),
    openWindow: open,
    close: async () => {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('port')),
      );
    });
  });
}

/** An X display for the WebKit window: DISPLAY when set, else an Xvfb of our own. */
async function xDisplay(): Promise<{ display: string; stop: () => void }> {
  if (process.env.DISPLAY) return { display: process.env.DISPLAY, stop: () => undefined };
  const xvfb = spawn(
    'Xvfb',
    // The screen is the phone's size: the window manager gives every window all of it.
    [
      '-displayfd',
      '3',
      '-screen',
      '0',
      `${VIEWPORT.width}x${VIEWPORT.height}x24`,
      '-nolisten',
      'tcp',
    ],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.once('error', reject);
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
  });
  // With no window manager no window ever has the system's focus, and without it no engine
  // draws a focus ring. Matchbox gives each new window the focus and the whole screen.
  const manager = spawn('matchbox-window-manager', ['-use_titlebar', 'no'], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  const managed = await new Promise<boolean>((resolve) => {
    manager.once('spawn', () => resolve(true));
    manager.once('error', () => resolve(false));
  });
  if (!managed) {
    xvfb.kill();
    throw new Error("matchbox-window-manager is needed on the walk's X display");
  }
  return {
    display,
    stop: () => {
      manager.kill();
      xvfb.kill();
    },
  };
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    if (driver.exitCode !== null) throw new Error('WebKitWebDriver exited');
    try {
      const answer = await fetch(`${url}/status`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not start');
}

const SELENIUM_KEYS: Record<Exclude<KeyName, 'ShiftTab'>, string> = {
  Escape: Key.ESCAPE,
  End: Key.END,
  Tab: Key.TAB,
};

/**
 * MiniBrowser's toolbar holds its window at least 447 px wide; a stylesheet in the driver's home
 * folder shrinks the toolbar's widgets so that the window can take a phone's width.
 */
const NARROW_TOOLBAR =
  '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; }\n';

/** Debian's WebKitGTK MiniBrowser through WebKitWebDriver, on an X display. */
export async function launchWebKit(): Promise<Engine> {
  const home = tempDir('duneview-webkit-');
  mkdirSync(join(home, '.config', 'gtk-3.0'), { recursive: true });
  writeFileSync(join(home, '.config', 'gtk-3.0', 'gtk.css'), NARROW_TOOLBAR);
  const x = await xDisplay();
  const port = await freePort();
  const driverProcess = spawn(
    process.env.WEBKIT_DRIVER_PATH ?? 'WebKitWebDriver',
    [`--port=${port}`],
    {
      env: {
        ...browserEnv(),
        HOME: home,
        DISPLAY: x.display,
        XDG_CONFIG_HOME: join(home, '.config'),
      },
      stdio: 'ignore',
    },
  );
  const serverUrl = `http://127.0.0.1:${port}`;
  let driver: WebDriver;
  try {
    await waitForDriver(serverUrl, driverProcess);
    driver = await new Builder()
      .usingServer(serverUrl)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary:
            process.env.WEBKIT_BROWSER_PATH ??
            '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
          args: ['--automation'],
        },
      })
      .build();
  } catch (error) {
    driverProcess.kill();
    x.stop();
    throw error;
  }
  let current = await driver.getWindowHandle();
  const windowFor = (handle: string): Window => {
    // Every command goes to the window it was asked of.
    const select = async () => {
      if (current !== handle) {
        await driver.switchTo().window(handle);
        current = handle;
      }
    };
    const pointerAt = async (px: number, py: number) => {
      await select();
      await driver
        .actions({ async: true })
        .move({ x: Math.round(px), y: Math.round(py), origin: Origin.VIEWPORT })
        .press()
        .release()
        .perform();
    };
    return {
      // WebKitGTK draws at the X display's one device pixel to the CSS pixel.
      scale: 1,
      goto: async (url) => {
        await select();
        await driver.get(url);
      },
      reload: async () => {
        await select();
        await driver.navigate().refresh();
      },
      evaluate: async <A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A) => {
        await select();
        return driver.executeScript<R>(
          `return (${fn.toString()}).apply(null, arguments);`,
          ...args,
        );
      },
      click: pointerAt,
      tap: pointerAt,
      press: async (key) => {
        await select();
        const actions = driver.actions({ async: true });
        // Shift held down over the Tab: in an action's typed text each key is let go at once.
        await (
          key === 'ShiftTab'
            ? actions.keyDown(Key.SHIFT).sendKeys(Key.TAB).keyUp(Key.SHIFT)
            : actions.sendKeys(SELENIUM_KEYS[key])
        ).perform();
      },
      type: async (text) => {
        await select();
        await driver.actions({ async: true }).sendKeys(text).perform();
      },
      screenshot: async () => {
        await select();
        return Buffer.from(await driver.takeScreenshot(), 'base64');
      },
      close: async () => {
        await select();
        await driver.close();
        // The next command chooses its window again.
        current = '';
      },
    };
  };
  await driver.manage().window().setRect(VIEWPORT);
  return {
    name: 'WebKit',
    first: windowFor(current),
    openWindow: async (url) => {
      await driver.switchTo().newWindow('window');
      current = await driver.getWindowHandle();
      await driver.manage().window().setRect(VIEWPORT);
      const window = windowFor(current);
      await window.goto(url);
      return window;
    },
    close: async () => {
      try {
        await driver.quit();
      } finally {
        driverProcess.kill();
        x.stop();
        rmSync(home, { recursive: true, force: true });
      }
    },
  };
}
