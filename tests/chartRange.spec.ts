import { expect, test, type Page } from '@playwright/test';
import type { ChartPoint } from '@/util/graphHelper';
import type { ChartHarness, DrawnChart, MetricKey } from './harness/charts';
import { serveHarnessPage } from './helpers/harnessPage';

declare global {
  // The harness page puts its chart drawing here.
  var duneviewCharts: ChartHarness;
}

// The metric charts as Chart.js really lays them out in Chromium: where the x range ends and
// where the labels land, which the chart options alone do not show.
const harnessUrl = serveHarnessPage('charts.html');

async function draw(
  page: Page,
  key: MetricKey,
  coords: ChartPoint[] | undefined,
  maxDays: number | undefined,
): Promise<DrawnChart> {
  await page.goto(harnessUrl());
  await page.waitForFunction(() => 'duneviewCharts' in globalThis);
  return page.evaluate(([k, c, m]) => duneviewCharts.draw(k, c, m), [
    key,
    coords,
    maxDays,
  ] as const);
}

const METRIC_KEYS: readonly MetricKey[] = [
  'temp',
  'rain',
  'windSpeed',
  'snow',
  'humidity',
  'pressure',
];

const CASES: ReadonlyArray<[string, ChartPoint[] | undefined, number | undefined, number]> = [
  ['maxDays 3', [{ x: 0.5, y: 5 }], 3, 3],
  ['maxDays 7.5', [], 7.5, 7.5],
  ['maxDays 14', undefined, 14, 14],
  [
    'no maxDays, the oldest point 10 days old',
    [
      { x: 0, y: 5 },
      { x: 10, y: 4 },
    ],
    undefined,
    10,
  ],
];

for (const [name, coords, maxDays, end] of CASES) {
  test(`the charts run from day 0 to day ${end} for ${name}, labelled beside the plot`, async ({
    page,
  }) => {
    for (const key of METRIC_KEYS) {
      const drawn = await draw(page, key, coords, maxDays);
      const { area } = drawn;

      expect(drawn.x).toMatchObject({ min: 0, max: end });
      expect(drawn.x.minPixel).toBeCloseTo(area.left, 0);
      expect(drawn.x.maxPixel).toBeCloseTo(area.right, 0);

      // One label a whole day, each under its own day, below the plot.
      const days = Array.from({ length: Math.floor(end) + 1 }, (_, day) => String(day));
      expect(drawn.bottomLabels.map(({ text }) => text)).toEqual(days);
      for (const label of drawn.bottomLabels) {
        const day = Number(label.text);
        expect(label.x).toBeCloseTo(area.left + ((area.right - area.left) * day) / end, 0);
        expect(label.y).toBeGreaterThan(area.bottom);
      }

      // The left labels sit left of the plot, within its height.
      expect(drawn.leftLabels.length).toBeGreaterThan(0);
      for (const label of drawn.leftLabels) {
        expect(label.x).toBeLessThan(area.left);
        expect(label.y).toBeGreaterThanOrEqual(area.top);
        expect(label.y).toBeLessThanOrEqual(area.bottom);
      }
    }
  });
}
