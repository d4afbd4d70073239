import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Engine, Window } from './engines';
import { chartBoxes, findControls, pathName, searchCancelDrawn, storedPreferences } from './inPage';
import { clickOn, control, openTab, seeText, stillness, typeInto, waitUntil } from './look';
import { shownPixels } from './pixels';
import { FOCUS_RING_ROWS, searchRingAfterTap } from './focusRings';
import { ERRORS_KEY, keptPageErrors, serveBuiltApp } from './server';

/** The demo service's one key, from the committed settings. */
function demoKey(): string {
  const line = /^VITE_WEATHER_API_KEY=(\S+)$/m.exec(readFileSync('.env', 'utf8'));
  if (!line?.[1]) throw new Error('No weather key in .env');
  return line[1];
}

/** The next one-call answer carries an alert: the demo's own answer for the place, with one. */
async function nextAnswerWithAlert(url: string): Promise<void> {
  const query = `lat=35.393528&lon=-119.043732&units=imperial&appid=${demoKey()}`;
  const answer = (await (
    await fetch(`${url}/demo/owm/data/3.0/onecall?${query}`)
  ).json()) as Record<string, unknown>;
  const now = Math.floor(Date.now() / 1000);
  const alerts = [
    {
      sender_name: 'NWS Hanford CA',
      event: 'Excessive Heat Warning',
      start: now - 3600,
      end: now + 86_400,
      description: 'Dangerously hot conditions.',
      tags: ['Extreme temperature value'],
    },
  ];
  const rule = await fetch(`${url}/demo/_control/next`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: '/owm/data/3.0/onecall', body: { ...answer, alerts } }),
  });
  if (!rule.ok) throw new Error(`The demo service refused the rule: ${rule.status}`);
}

/** The temperature line's colours: yellow to orange, on the chart's dark plot. */
const isTemperatureLine = ([r, g, b]: [number, number, number]) => r > 180 && g > 80 && b < 90;

/** How many pixels of the temperature chart are drawn in its line's colours. */
async function temperatureLinePixels(window: Window): Promise<number> {
  const chart = await waitUntil('the temperature chart', async () => {
    const boxes = await window.evaluate(chartBoxes);
    return boxes.find((box) => box.name === 'Temperature');
  });
  const drawn = await shownPixels(window, chart);
  return drawn.filter((pixel) => isTemperatureLine(pixel.rgb)).length / window.scale ** 2;
}

/**
 * The main paths of the app in another engine than Chromium, as a person walks them: each step
 * looks at what is shown, and no step may leave a page error behind.
 */
export function walkTheApp(
  name: Engine['name'],
  launch: () => Promise<Engine>,
  port: number,
): void {
  // WebKit keeps the database in memory only (no sync access handles in its private file system):
  // a reload seeds it anew, and the signed-in account's rows take what the store kept.
  describe.sequential('a walk through the app', () => {
    let engine: Engine;
    let app: { url: string; close: () => Promise<void> };
    let first: Window;
    const windows: Window[] = [];

    beforeAll(async () => {
      app = await serveBuiltApp(port);
      engine = await launch();
      first = engine.first;
      windows.push(first);
    }, 60_000);

    // What the window showed when a step failed, for whoever reads the failure.
    afterEach(async ({ task }) => {
      if (task.result?.state !== 'fail') return;
      const folder = `test-results/engines`;
      mkdirSync(folder, { recursive: true });
      const name = `${engine.name}-${task.name}`.replace(/[^a-z0-9]+/gi, '-');
      const shown = windows.at(-1);
      if (shown) writeFileSync(`${folder}/${name}.png`, await shown.screenshot());
    });

    afterAll(async () => {
      await engine?.close();
      await app?.close();
    });

    test('Home shows the weather and the alerts dialog', async () => {
      await nextAnswerWithAlert(app.url);
      await first.goto(`${app.url}/`);
      await seeText(first, /-?\d+(\.\d)?°F/);
      await seeText(first, 'Bakersfield');
      await clickOn(first, 'button', 'Active Alerts');
      await control(first, 'dialog', 'Active Alerts');
      await seeText(first, 'Excessive Heat Warning');
      await first.press('Escape');
      await waitUntil('the dialog closed', async () => {
        const open = await first.evaluate(findControls, { role: 'dialog', name: 'Active Alerts' });
        return open.length === 0 ? true : undefined;
      });
    });

    test('Radar shows its frames upright and plays them', async () => {
      await openTab(first, 'Radar', 'Radar Page');
      const slider = await control(first, 'slider', 'Radar frame');
      expect(slider.value).toBe('-2');
      // The slider stands upright: what it draws on its white bar runs most of its 180 px height.
      const drawn = (
        await shownPixels(first, {
          x: slider.x - slider.width / 2,
          y: slider.y - slider.height / 2,
          width: slider.width,
          height: slider.height,
        })
      ).filter(
        ({ rgb: [r, g, b] }) => Math.max(r, g, b) - Math.min(r, g, b) > 40 || r + g + b < 720,
      );
      // Counted in CSS pixels.
      const rows = new Set(drawn.map((pixel) => Math.floor(pixel.y)));
      const columns = new Set(drawn.map((pixel) => Math.floor(pixel.x)));
      expect(rows.size).toBeGreaterThan(120);
      expect(columns.size).toBeLessThanOrEqual(28);
      await clickOn(first, 'button', 'Play');
      await control(first, 'button', 'Stop');
      // The animation shows the newer frames, one after another.
      await waitUntil(
        'a newer frame',
        async () => {
          const [now] = await first.evaluate(findControls, { role: 'slider', name: 'Radar frame' });
          return now && Number(now.value) > -2 ? true : undefined;
        },
        10_000,
      );
      await clickOn(first, 'button', 'Stop');
      await control(first, 'button', 'Play');
      const rewound = await control(first, 'slider', 'Radar frame');
      expect(rewound.value).toBe('-2');
    });

    test('signing in shows the profile, whose details can be edited', async () => {
      await openTab(first, 'Profile', 'Sign In');
      await typeInto(first, 'textbox', 'Username', 'demo');
      await typeInto(first, 'textbox', 'Password', 'duneview-demo');
      await clickOn(first, 'button', 'Sign In');
      await clickOn(first, 'button', 'Profile Info');
      await seeText(first, 'First Name: Dana');
      await clickOn(first, 'button', 'Edit Profile Info');
      await control(first, 'dialog', 'Update Profile');
      await stillness(first);
      await typeInto(first, 'textbox', 'First Name', 'e');
      await clickOn(first, 'button', 'Update');
      await seeText(first, 'Profile Updated!');
      await seeText(first, 'First Name: Danae');
    });

    test('Analysis draws the chart after sign-in, and again after Refresh', async () => {
      // Home records the signed-in user's first observation.
      await openTab(first, 'Home', 'Home Page');
      await clickOn(first, 'button', 'Refresh');
      await seeText(first, /-?\d+(\.\d)?°F/);
      await openTab(first, 'Analysis', 'Analysis Page');
      await seeText(first, 'Temperature');
      // One observation: its point is drawn where it can be seen.
      await waitUntil('the lone point drawn', async () =>
        (await temperatureLinePixels(first)) >= 12 ? true : undefined,
      );
      await clickOn(first, 'button', 'Refresh');
      await waitUntil('the chart drawn again after Refresh', async () =>
        (await temperatureLinePixels(first)) >= 12 ? true : undefined,
      );
      // Another chart turned on: the kept one is still drawn.
      await clickOn(first, 'button', 'Rain');
      await waitUntil('both charts shown', async () =>
        (await first.evaluate(chartBoxes)).length === 2 ? true : undefined,
      );
      await waitUntil('the kept chart still drawn', async () =>
        (await temperatureLinePixels(first)) >= 12 ? true : undefined,
      );
    });

    test('Settings chooses the language and the place', async () => {
      await openTab(first, 'Settings', 'Settings Page');
      await clickOn(first, 'button', /^Language,/);
      await clickOn(first, 'option', 'Spanish');
      await waitUntil('Spanish chosen', async () =>
        (
          await first.evaluate(findControls, {
            role: 'button',
            name: '^Language, Spanish',
            pattern: true,
          })
        ).length > 0
          ? true
          : undefined,
      );
      await clickOn(first, 'button', /^Location,/);
      const search = await control(first, 'searchbox', /Search/);
      await first.tap(search.x, search.y);
      await first.type('Fresno');
      // WebKit's own cancel button would stand beside the toolkit's Clear.
      await control(first, 'button', 'Clear');
      if (name === 'WebKit') expect(await first.evaluate(searchCancelDrawn)).toBe(false);
      await clickOn(first, 'option', 'Fresno');
      await control(first, 'button', /^Location, Fresno/);
      await openTab(first, 'Home', 'Home Page');
      await clickOn(first, 'button', 'Refresh');
      await seeText(first, 'Fresno');
    });

    test('the focus can be seen from the keyboard, and after a tap on the search', async () => {
      await first.goto(`${app.url}/`);
      await seeText(first, /-?\d+(\.\d)?°F/);
      const thin: string[] = [];
      for (const row of FOCUS_RING_ROWS) {
        const width = await row.ringWidth(first).catch((error: unknown) => String(error));
        if (typeof width === 'string' || width < 3) thin.push(`${row.name}: ${width}`);
      }
      expect(thin).toEqual([]);
      const tapped = await searchRingAfterTap(first);
      expect(tapped.visible).toBe(true);
      expect(tapped.width).toBeGreaterThanOrEqual(3);
    });

    test('a reload keeps the preferences and the sign-in', async () => {
      // The font size is left to the account row, which the Settings screen copies back.
      await first.evaluate(() => localStorage.setItem('CapacitorStorage.fontSize', '"Normal"'));
      await first.reload();
      await seeText(first, 'Fresno');
      const kept = await first.evaluate(storedPreferences);
      expect(kept).toMatchObject({ lang: '"Spanish"', location: '"Fresno"', isLoggedIn: 'true' });
    });

    test('Settings starts from its initial values after a reload, and keeps the stored ones', async () => {
      await openTab(first, 'Settings', 'Settings Page');
      await control(first, 'button', /^Language, English/);
      await control(first, 'button', /^Location, Select Item/);
      // The account row's values are copied into the store: the language and place are still the
      // chosen ones, in memory too, where the row was seeded anew.
      const copied = await waitUntil('the account row copied', async () => {
        const stored = await first.evaluate(storedPreferences);
        return stored.fontSize === '"Small"' ? stored : undefined;
      });
      expect(copied).toMatchObject({ lang: '"Spanish"', location: '"Fresno"' });
      await openTab(first, 'Home', 'Home Page');
      await seeText(first, 'Fresno');
    });

    test('a second window shares the place and the account', async () => {
      const second = await engine.openWindow(`${app.url}/`);
      windows.push(second);
      await seeText(second, 'Fresno');
      await clickOn(second, 'tab', 'Profile');
      await clickOn(second, 'button', 'Profile Info');
      await seeText(second, 'First Name: Danae');
    });

    test('no page showed an error', async () => {
      for (const window of windows) {
        expect(await window.evaluate(keptPageErrors, ERRORS_KEY)).toEqual([]);
        expect(await window.evaluate(pathName)).toMatch(/^\//);
      }
    });
  });
}
