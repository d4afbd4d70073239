import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';
import {
  analysisLoads,
  bottomLabels,
  chart,
  failureLine,
  drawings,
  drawnTexts,
  gradientStops,
  recordAnalysisLoads,
  recordCanvasTexts,
  SeedHarness,
  type SeedRecord,
  storedPreference,
  toggle,
  topLabels,
} from './helpers/analysis';
import { activePage, afterFrames, storePreferences, tabButton } from './helpers/common';
import { fakeWeatherService } from './helpers/home';
import { METRIC_TABLE } from '@/util/metrics';

const QUANTITIES = ['Temperature', 'Rain', 'Wind', 'Snow', 'Humidity', 'Pressure'];
/** The charts' stored flags, in the order of the buttons. */
const FLAGS = METRIC_TABLE.map(({ flag }) => flag);

async function openAnalysis(page: Page): Promise<void> {
  await recordCanvasTexts(page);
  await recordAnalysisLoads(page);
  await page.goto('/');
  await tabButton(page, 'Analysis').click();
  await expect(activePage(page).getByRole('button', { name: 'Refresh' })).toBeVisible();
}

async function pressedStates(page: Page): Promise<Array<string | null>> {
  return Promise.all(QUANTITIES.map((name) => toggle(page, name).getAttribute('aria-pressed')));
}

test.describe('Analysis screen, signed out', () => {
  test('a fresh store shows only temperature selected, with its chart alone', async ({ page }) => {
    await openAnalysis(page);

    expect(await pressedStates(page)).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
      'false',
    ]);
    await expect(chart(page, 'Temperature')).toBeVisible();
    await expect(activePage(page).getByRole('img')).toHaveCount(1);
  });

  test('the sample series are charted over days 0 to 14', async ({ page }) => {
    await openAnalysis(page);
    const temperature = chart(page, 'Temperature');

    await expect(temperature).toHaveAccessibleDescription(
      'Temperature: 15 observations over 14 days. Latest 50 °F, lowest 50 °F, highest 75 °F.',
    );
    await expect
      .poll(() => bottomLabels(temperature))
      .toEqual(Array.from({ length: 15 }, (_, day) => String(day)));
  });

  test('a tap on the only selected button starts no load', async ({ page }) => {
    await openAnalysis(page);
    const temperature = chart(page, 'Temperature');
    await expect(temperature).toBeVisible();
    const loads = await analysisLoads(page);
    const before = await drawings(temperature);

    await toggle(page, 'Temperature').click();
    // A load shows its indicator in the commit that follows the tap, well before the next frames.
    await afterFrames(page);

    expect(await analysisLoads(page)).toBe(loads);
    expect(await drawings(temperature)).toBe(before);
    await expect(toggle(page, 'Temperature')).toHaveAttribute('aria-pressed', 'true');
    expect(await storedPreference(page, 'isTempGraph')).toBeUndefined();
  });

  test('coming back to the tab loads the series again', async ({ page }) => {
    await openAnalysis(page);
    await expect(chart(page, 'Temperature')).toBeVisible();
    const loads = await analysisLoads(page);

    await tabButton(page, 'Home').click();
    await tabButton(page, 'Analysis').click();

    await expect.poll(() => analysisLoads(page)).toBe(loads + 1);
  });

  test('a load that brings the same points leaves the charts as they were drawn', async ({
    page,
  }) => {
    await storePreferences(page, { isRainGraph: true });
    await openAnalysis(page);
    const temperature = chart(page, 'Temperature');
    const rain = chart(page, 'Rain');
    await expect(rain).toBeVisible();
    const loads = await analysisLoads(page);
    const before = [await drawings(temperature), await drawings(rain)];

    await activePage(page).getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => analysisLoads(page)).toBe(loads + 1);
    await expect(activePage(page).getByLabel('Loading')).toHaveCount(0);
    // A redrawing would follow the load within its next frames.
    await afterFrames(page);

    expect([await drawings(temperature), await drawings(rain)]).toEqual(before);
    expect(await bottomLabels(temperature)).toEqual(
      Array.from({ length: 15 }, (_, day) => String(day)),
    );
  });

  test('turning a chart on and off rebuilds and writes its flag', async ({ page }) => {
    await storePreferences(page, { isRainGraph: true });
    await openAnalysis(page);
    await expect(chart(page, 'Rain')).toBeVisible();
    const loads = await analysisLoads(page);

    await toggle(page, 'Rain').click();

    await expect(chart(page, 'Rain')).toHaveCount(0);
    await expect(toggle(page, 'Rain')).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => storedPreference(page, 'isRainGraph')).toBe(false);
    // The view was rebuilt: the series were loaded again.
    await expect.poll(() => analysisLoads(page)).toBe(loads + 1);

    await toggle(page, 'Wind').click();
    await expect(chart(page, 'Wind')).toBeVisible();
    await expect.poll(() => storedPreference(page, 'isWindGraph')).toBe(true);
  });

  test('all six can be turned off one by one until one remains', async ({ page }) => {
    await storePreferences(page, Object.fromEntries(FLAGS.map((flag) => [flag, true])));
    await openAnalysis(page);
    await expect(activePage(page).getByRole('img')).toHaveCount(6);
    expect(await pressedStates(page)).toEqual(Array(6).fill('true'));

    for (const [index, name] of QUANTITIES.slice(0, 5).entries()) {
      await toggle(page, name).click();
      await expect(chart(page, name)).toHaveCount(0);
      await expect(activePage(page).getByRole('img')).toHaveCount(5 - index);
    }
    await toggle(page, 'Pressure').click();

    expect(await pressedStates(page)).toEqual([
      'false',
      'false',
      'false',
      'false',
      'false',
      'true',
    ]);
    await expect(chart(page, 'Pressure')).toBeVisible();
    await expect
      .poll(async () => Promise.all(FLAGS.map((flag) => storedPreference(page, flag))))
      .toEqual([false, false, false, false, false, true]);
  });
});

test.describe('Analysis screen, signed in', () => {
  let harness: SeedHarness;

  test.beforeAll(async () => {
    harness = await SeedHarness.build();
  });

  test.afterAll(async () => {
    await harness?.dispose();
  });

  /** A local time `hours` before now, as the recording stores it. */
  const hoursAgo = (hours: number) =>
    format(new Date(Date.now() - hours * 3_600_000), 'yyyy-MM-dd HH:mm:ss');

  const record = (userId: number, hours: number, temp: number): SeedRecord => ({
    userId,
    apiCallDate: hoursAgo(hours),
    rain: 0.5,
    temp,
    humidity: 40,
    snow: 0,
    pressure: 1012,
    windSpeed: 6,
  });

  test('a user with recorded observations sees their points', async ({ page, context }) => {
    await harness.serve(context);
    await storePreferences(page, { isLoggedIn: true, userId: 1, isHumGraph: true });
    // Three days of records, the newest an hour old, so that no new one is due; another
    // user's records in between must not show.
    await harness.store(page, [
      record(1, 73, 60),
      record(2, 60, 99),
      record(1, 49, 66),
      record(1, 25, 64),
      record(2, 2, 98),
      record(1, 1, 71),
    ]);

    await openAnalysis(page);
    const temperature = chart(page, 'Temperature');

    await expect(temperature).toHaveAccessibleDescription(
      'Temperature: 4 observations over 3 days. Latest 71 °F, lowest 60 °F, highest 71 °F.',
    );
    await expect.poll(() => bottomLabels(temperature)).toEqual(['0', '1', '2', '3']);
    await expect(chart(page, 'Humidity')).toHaveAccessibleDescription(
      'Humidity: 4 observations over 3 days. Latest 40%, lowest 40%, highest 40%.',
    );
    await expect(activePage(page).getByText('No weather data has been stored')).toHaveCount(0);
  });

  for (const { name, records } of [
    { name: 'no records', records: [] },
    { name: 'one record', records: [record(1, 1, 71)] },
  ]) {
    test(`with ${name}, a range of 0 days labels both day axes "0" only`, async ({
      page,
      context,
    }) => {
      await harness.serve(context);
      await storePreferences(page, { isLoggedIn: true, userId: 1 });
      await harness.store(page, records);
      await openAnalysis(page);
      const temperature = chart(page, 'Temperature');

      await expect.poll(() => bottomLabels(temperature)).toEqual(['0']);
      await expect.poll(() => topLabels(temperature)).toEqual(['0']);
    });
  }

  test('each of the six charts draws its own series, with its axis names and line colours', async ({
    page,
    context,
  }) => {
    await harness.serve(context);
    await storePreferences(page, {
      isLoggedIn: true,
      userId: 1,
      ...Object.fromEntries(FLAGS.map((flag) => [flag, true])),
    });
    // Two records a day apart in which no two quantities share a value.
    const older = { rain: 0.4, temp: 62, humidity: 35, snow: 0.1, pressure: 1009, windSpeed: 9 };
    const newer = { rain: 0.8, temp: 71, humidity: 48, snow: 0.2, pressure: 1016, windSpeed: 14 };
    await harness.store(page, [
      { userId: 1, apiCallDate: hoursAgo(25), ...older },
      { userId: 1, apiCallDate: hoursAgo(1), ...newer },
    ]);
    await openAnalysis(page);

    const over = (latest: string, lowest: string) =>
      `2 observations over 1 day. Latest ${latest}, lowest ${lowest}, highest ${latest}.`;
    for (const [title, axisName, description, from, to] of [
      ['Temperature', 'Degrees (°F)', over('71 °F', '62 °F'), '#FFFF00', '#E26900'],
      ['Rain', 'Rate (mm/hr)', over('0.8 mm/hr', '0.4 mm/hr'), '#3C9AFF', '#4400FF'],
      ['Wind', 'Speed (mph)', over('14 mph', '9 mph'), '#FDAFDF', '#FA0DA0'],
      ['Snow', 'Rate (mm/hr)', over('0.2 mm/hr', '0.1 mm/hr'), '#FFFFFF', '#7B7B7B'],
      ['Humidity', 'Percent (%)', over('48%', '35%'), '#41FF4D', '#006613'],
      ['Pressure', 'Pascals (hPa)', over('1016 hPa', '1009 hPa'), '#D0A9F9', '#73018F'],
    ] as const) {
      const canvas = chart(page, title);
      await expect(canvas).toHaveAccessibleDescription(`${title}: ${description}`);
      await expect
        .poll(() => drawnTexts(canvas), title)
        .toEqual(expect.arrayContaining([title, axisName, 'Days']));
      // The line's own gradient is opaque; the fill under it is the same two colours, faint.
      // A new plot size makes the gradients anew, with the same stops.
      const opaque = (await gradientStops(canvas))
        .filter(({ color }) => color.length === 9 && color.toLowerCase().endsWith('ff'))
        .map(({ offset, color }) => `${offset} ${color.slice(0, 7).toUpperCase()}`);
      expect(new Set(opaque), title).toEqual(new Set([`0 ${from}`, `1 ${to}`]));
    }
  });

  test('without records, empty charts and the reason are shown', async ({ page }) => {
    // The demo account, which has no records in a new database; the sample series must not
    // stand in for them. Home's weather fails, so that it records none before Analysis reads.
    await storePreferences(page, { isLoggedIn: true, userId: 1 });
    await fakeWeatherService(page, { status: 500 });
    await openAnalysis(page);

    await expect(failureLine(page, 'No weather data has been stored')).toBeVisible();
    await expect(chart(page, 'Temperature')).toHaveAccessibleDescription(
      'Temperature: no observations to show.',
    );
    await expect.poll(() => bottomLabels(chart(page, 'Temperature'))).toEqual(['0']);
  });
});
