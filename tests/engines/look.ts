import type { Window } from './engines';
import { type ControlQuery, findControls, type Found, shownText, standingStill } from './inPage';

const WAIT_MS = 15_000;
const POLL_MS = 100;

/** Asks `check` again until it yields a value, or fails after a while saying what was awaited. */
export async function waitUntil<T>(
  what: string,
  check: () => Promise<T | undefined>,
  timeoutMs = WAIT_MS,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > until) {
      const reason = last instanceof Error ? `: ${last.message}` : '';
      throw new Error(`Waited in vain for ${what}${reason}`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

const describe = (query: ControlQuery) => `the ${query.role} "${query.name}"`;

/** The one shown control of this role and name, once there is one. */
export function control(window: Window, role: string, name: string | RegExp): Promise<Found> {
  const query: ControlQuery =
    typeof name === 'string' ? { role, name } : { role, name: name.source, pattern: true };
  return waitUntil(describe(query), async () => {
    const found = await window.evaluate(findControls, query);
    return found.length > 0 ? found[found.length - 1] : undefined;
  });
}

/** The control, once it stands still inside the viewport: where a person can press it. */
async function reachable(window: Window, role: string, name: string | RegExp): Promise<Found> {
  let previous: Found | undefined;
  return waitUntil(`the ${role} "${String(name)}" standing still in view`, async () => {
    const found = await control(window, role, name);
    const still = previous?.x === found.x && previous.y === found.y;
    previous = found;
    const inView = await window.evaluate(
      (x: number, y: number) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight,
      found.x,
      found.y,
    );
    return still && inView ? found : undefined;
  });
}

/** Clicks the control of this role and name, as a mouse would. */
export async function clickOn(window: Window, role: string, name: string | RegExp): Promise<Found> {
  const found = await reachable(window, role, name);
  await window.click(found.x, found.y);
  return found;
}

/** Waits for the page to show `text` (a pattern: text matching it), and yields all it shows. */
export function seeText(window: Window, text: string | RegExp): Promise<string> {
  return waitUntil(`the text ${String(text)}`, async () => {
    const shown = await window.evaluate(shownText);
    const seen = typeof text === 'string' ? shown.includes(text) : text.test(shown);
    return seen ? shown : undefined;
  });
}

/** Clicks into the text field of this name and types `text` at its end. */
export async function typeInto(
  window: Window,
  role: string,
  name: string,
  text: string,
): Promise<void> {
  // A notice shown above the field after it was found moves it: a click that missed is made again.
  await waitUntil(`the focus in ${name}`, async () => {
    await clickOn(window, role, name);
    const [found] = await window.evaluate(findControls, { role, name });
    return found?.focused ? true : undefined;
  });
  await window.press('End');
  await window.type(text);
}

/** Waits until nothing moves. */
export async function stillness(window: Window): Promise<void> {
  await waitUntil('the page at rest', async () =>
    (await window.evaluate(standingStill)) ? true : undefined,
  );
}

/** Selects a tab of the bottom bar and waits for its screen, by its title, to stand still. */
export async function openTab(window: Window, label: string, title: string): Promise<void> {
  await clickOn(window, 'tab', label);
  await control(window, 'heading', title);
  await stillness(window);
}
