import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchFirefox, type Engine, type Window } from './engines';
import { storedPreferences } from './inPage';
import { clickOn, control, openTab, seeText, stillness, typeInto } from './look';
import { ERRORS_KEY, keptPageErrors, serveBuiltApp } from './server';

/**
 * Firefox's private windows, where the origin private file system throws and the database lives
 * in memory only: two windows share it, and when the one that holds it closes, the other takes it
 * over, made anew, and every call still works.
 */
export function walkPrivateWindows(port: number): void {
  describe.sequential('private windows', () => {
    let engine: Engine;
    let app: { url: string; close: () => Promise<void> };
    let second: Window;

    beforeAll(async () => {
      app = await serveBuiltApp(port);
      engine = await launchFirefox({ privateBrowsing: true });
    }, 60_000);

    afterAll(async () => {
      await engine?.close();
      await app?.close();
    });

    test('a second window works through the first, which holds the database', async () => {
      const first = engine.first;
      await first.goto(`${app.url}/`);
      await openTab(first, 'Profile', 'Sign In');
      await seeText(first, 'This browser cannot keep your data');
      await typeInto(first, 'textbox', 'Username', 'demo');
      await typeInto(first, 'textbox', 'Password', 'duneview-demo');
      await clickOn(first, 'button', 'Sign In');
      await control(first, 'button', 'Profile Info');
      second = await engine.openWindow(`${app.url}/`);
      await seeText(second, /-?\d+(\.\d)?°F/);
      await clickOn(second, 'tab', 'Profile');
      await clickOn(second, 'button', 'Profile Info');
      await seeText(second, 'First Name: Dana');
    });

    test('after the first window closes, the second takes the database over', async () => {
      await engine.first.close();
      // A change, a recorded observation and the charts' read, each on the database made anew.
      await clickOn(second, 'button', 'Edit Profile Info');
      await control(second, 'dialog', 'Update Profile');
      await stillness(second);
      await typeInto(second, 'textbox', 'First Name', 'e');
      await clickOn(second, 'button', 'Update');
      await seeText(second, 'Profile Updated!');
      await seeText(second, 'First Name: Danae');
      await openTab(second, 'Home', 'Home Page');
      await clickOn(second, 'button', 'Refresh');
      await seeText(second, /-?\d+(\.\d)?°F/);
      await openTab(second, 'Analysis', 'Analysis Page');
      await seeText(second, 'Temperature');
      // Still signed in: the demo account is in the new database's seed.
      await clickOn(second, 'tab', 'Profile');
      await seeText(second, 'First Name: Danae');
      expect(await second.evaluate(storedPreferences)).toMatchObject({ isLoggedIn: 'true' });
      expect(await second.evaluate(keptPageErrors, ERRORS_KEY)).toEqual([]);
    });
  });
}
