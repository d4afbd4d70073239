import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { build } from 'vite';
import { demoAccount } from '../../build/demoAccount.js';
import { activePage } from './common';
import type { DatabaseHarness } from '../harness/db';

declare global {
  // The database harness page puts its calls here.
  var duneviewDb: DatabaseHarness;
  // What the canvas recorder saw drawn, per canvas, and how many drawings each canvas began.
  var duneviewDrawnTexts: WeakMap<HTMLCanvasElement, DrawnText[]>;
  var duneviewDrawings: WeakMap<HTMLCanvasElement, number>;
  // How many times the Analysis screen's loading indicator has appeared.
  var duneviewAnalysisLoads: number;
  // The colour stops of the gradients made on each canvas, in the order they were added.
  var duneviewGradientStops: WeakMap<HTMLCanvasElement, GradientStop[]>;
}

interface GradientStop {
  readonly offset: number;
  readonly color: string;
}

interface DrawnText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  /** The canvas's font as it was drawn, such as "bold 12px Arial". */
  readonly font: string;
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const SEED_PATH = '/__analysis-seed/';

/**
 * Records every text that a 2D canvas draws, with its place on the canvas, so a test can read a
 * chart's axis labels. A clear of the whole canvas starts its record anew and counts as a new
 * drawing, as Chart.js clears the canvas before each drawing.
 */
export async function recordCanvasTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const drawn = new WeakMap<HTMLCanvasElement, DrawnText[]>();
    const drawings = new WeakMap<HTMLCanvasElement, number>();
    globalThis.duneviewDrawnTexts = drawn;
    globalThis.duneviewDrawings = drawings;
    const stops = new WeakMap<HTMLCanvasElement, GradientStop[]>();
    const gradientCanvas = new WeakMap<CanvasGradient, HTMLCanvasElement>();
    globalThis.duneviewGradientStops = stops;
    const proto = CanvasRenderingContext2D.prototype;
    const createLinearGradient = proto.createLinearGradient;
    proto.createLinearGradient = function (x0: number, y0: number, x1: number, y1: number) {
      const gradient = createLinearGradient.call(this, x0, y0, x1, y1);
      gradientCanvas.set(gradient, this.canvas);
      return gradient;
    };
    const addColorStop = CanvasGradient.prototype.addColorStop;
    CanvasGradient.prototype.addColorStop = function (offset: number, color: string) {
      const canvas = gradientCanvas.get(this);
      if (canvas) stops.set(canvas, [...(stops.get(canvas) ?? []), { offset, color }]);
      addColorStop.call(this, offset, color);
    };
    const fillText = proto.fillText;
    const clearRect = proto.clearRect;
    proto.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
      const at = this.getTransform().transformPoint(new DOMPoint(x, y));
      const list = drawn.get(this.canvas) ?? [];
      list.push({ text: String(text), x: at.x, y: at.y, font: this.font });
      drawn.set(this.canvas, list);
      fillText.call(this, text, x, y, maxWidth);
    };
    proto.clearRect = function (x: number, y: number, w: number, h: number) {
      if (w >= this.canvas.width && h >= this.canvas.height) {
        drawn.set(this.canvas, []);
        drawings.set(this.canvas, (drawings.get(this.canvas) ?? 0) + 1);
      }
      clearRect.call(this, x, y, w, h);
    };
  });
}

/**
 * Counts the loads of the Analysis screen: each one covers the charts with the screen's loading
 * indicator while it runs. Counted as the indicator is put in, however briefly it stays.
 */
export async function recordAnalysisLoads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    globalThis.duneviewAnalysisLoads = 0;
    const isIndicator = (node: Node) =>
      node instanceof Element && node.matches('.analysis-loading');
    new MutationObserver((records) => {
      for (const record of records) {
        globalThis.duneviewAnalysisLoads += Array.from(record.addedNodes).filter(
          isIndicator,
        ).length;
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** How many loads the Analysis screen has started; see `recordAnalysisLoads`. */
export function analysisLoads(page: Page): Promise<number> {
  return page.evaluate(() => globalThis.duneviewAnalysisLoads);
}

/** A chart of the shown screen, by its title. */
export function chart(page: Page, title: string): Locator {
  return activePage(page).getByRole('img', { name: title, exact: true });
}

/**
 * The line among the charts that says why they were not replaced: the text as drawn, which the
 * screen's live region repeats for screen readers.
 */
export function failureLine(page: Page, text: string): Locator {
  return activePage(page).locator('p', { hasText: text }).and(page.locator(':not([role])'));
}

/** A chart toggle of the shown screen, by the quantity it shows. */
export function toggle(page: Page, label: string): Locator {
  return activePage(page).getByRole('button', { name: label, exact: true });
}

/** The size in CSS pixels of each text a chart's canvas drew in its latest drawing, in order. */
export function drawnTextSizes(canvas: Locator): Promise<Array<{ text: string; px: number }>> {
  return canvas.evaluate((element) =>
    (globalThis.duneviewDrawnTexts.get(element as HTMLCanvasElement) ?? []).map(
      ({ text, font }) => ({ text, px: Number(/([\d.]+)px/.exec(font)?.[1] ?? NaN) }),
    ),
  );
}

/** The texts a chart's canvas drew in its latest drawing. */
export function drawnTexts(canvas: Locator): Promise<string[]> {
  return canvas.evaluate((element) =>
    (globalThis.duneviewDrawnTexts.get(element as HTMLCanvasElement) ?? []).map(({ text }) => text),
  );
}

/** The colour stops of every gradient made on a chart's canvas. */
export function gradientStops(canvas: Locator): Promise<GradientStop[]> {
  return canvas.evaluate((element) =>
    (globalThis.duneviewGradientStops.get(element as HTMLCanvasElement) ?? []).map((stop) => ({
      ...stop,
    })),
  );
}

/**
 * How many drawings a chart's canvas has begun: a chart is drawn when it is made and redrawn when
 * a load brings it other points.
 */
export function drawings(canvas: Locator): Promise<number> {
  return canvas.evaluate(
    (element) => globalThis.duneviewDrawings.get(element as HTMLCanvasElement) ?? 0,
  );
}

/** The numbers a chart drew in its highest or lowest row, left to right. */
async function numberRow(canvas: Locator, row: 'highest' | 'lowest'): Promise<string[]> {
  const texts = await canvas.evaluate((element) =>
    [...(globalThis.duneviewDrawnTexts.get(element as HTMLCanvasElement) ?? [])].map((t) => ({
      ...t,
    })),
  );
  const numbers = texts.filter(({ text }) => /^-?\d+(\.\d+)?$/.test(text));
  const rows = numbers.map(({ y }) => Math.round(y));
  const wanted = row === 'highest' ? Math.min(...rows) : Math.max(...rows);
  return numbers
    .filter(({ y }) => Math.round(y) === wanted)
    .sort((a, b) => a.x - b.x)
    .map(({ text }) => text);
}

/** The labels under a chart's plot, left to right: the lowest row of numbers it drew. */
export function bottomLabels(canvas: Locator): Promise<string[]> {
  return numberRow(canvas, 'lowest');
}

/** The labels above a chart's plot, left to right: the highest row of numbers it drew. */
export function topLabels(canvas: Locator): Promise<string[]> {
  return numberRow(canvas, 'highest');
}

/** The stored value of a preference, as the app persisted it; undefined when not stored. */
export function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(`CapacitorStorage.${name}`);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  }, key);
}

/**
 * The database harness page (tests/harness/db.html), built once and served on the app's own
 * origin, so that it writes into the same browser database the app then opens.
 */
export class SeedHarness {
  private constructor(private readonly outDir: string) {}

  static async build(): Promise<SeedHarness> {
    const outDir = await mkdtemp(join(tmpdir(), 'duneview-analysis-seed-'));
    await build({
      configFile: false,
      root: join(root, 'tests/harness'),
      envDir: root,
      base: SEED_PATH,
      logLevel: 'silent',
      plugins: [demoAccount()],
      resolve: { alias: { '@': join(root, 'src') } },
      worker: { format: 'es' },
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rollupOptions: { input: join(root, 'tests/harness/db.html') },
      },
    });
    return new SeedHarness(outDir);
  }

  /** Serves the built harness under the app's origin for this context. */
  async serve(context: BrowserContext): Promise<void> {
    await context.route(`**${SEED_PATH}**`, (route) => {
      const path = new URL(route.request().url()).pathname.slice(SEED_PATH.length);
      return route.fulfill({ path: join(this.outDir, path) });
    });
  }

  /**
   * Stores observations through the app's SQLHelper on the harness page, then leaves it, so that
   * its database Worker lets go of the files before the app opens them.
   */
  async store(page: Page, records: readonly SeedRecord[]): Promise<void> {
    await page.goto(`${SEED_PATH}db.html`);
    await page.waitForFunction(() => 'duneviewDb' in globalThis);
    await page.evaluate(async (rows) => {
      for (const r of rows) {
        await duneviewDb.createWeatherData({
          userId: r.userId,
          apiCallDate: r.apiCallDate,
          location: 'Bakersfield',
          rain: r.rain,
          temp: r.temp,
          humidity: r.humidity,
          snow: r.snow,
          pressure: r.pressure,
          windSpeed: r.windSpeed,
        });
      }
      // Statements run in order: once this read answers, every insert before it is done.
      await duneviewDb.getUserData(0);
    }, records);
    await page.goto('about:blank');
  }

  async dispose(): Promise<void> {
    await rm(this.outDir, { recursive: true, force: true });
  }
}

export interface SeedRecord {
  readonly userId: number;
  readonly apiCallDate: string;
  readonly rain: number;
  readonly temp: number;
  readonly humidity: number;
  readonly snow: number;
  readonly pressure: number;
  readonly windSpeed: number;
}
