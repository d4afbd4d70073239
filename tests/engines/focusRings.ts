import type { Window } from './engines';
import { blurFocus, type ControlQuery, findControls } from './inPage';
import { clickOn, control, openTab, stillness, waitUntil } from './look';
import { type Box, shownPixels, widestChange } from './pixels';

/** How far either side of the control's left edge the ring is looked for, in CSS pixels. */
const REACH = 12;

/** The line across a control's left edge at half its height, where its ring is looked for. */
function acrossLeftEdge(found: { x: number; y: number; width: number }, reach = REACH): Box {
  return {
    x: found.x - found.width / 2 - reach,
    y: Math.round(found.y),
    width: 2 * reach + 1,
    height: 1,
  };
}

/** The line's pixels once two screenshots in a row agree: a ring fading in has come to rest. */
async function settledLine(window: Window, line: Box) {
  let previous = '';
  return waitUntil('the control drawn at rest', async () => {
    const pixels = await shownPixels(window, line);
    const text = JSON.stringify(pixels);
    const same = text === previous;
    previous = text;
    return same ? pixels : undefined;
  });
}

/**
 * The focus indicator's width in CSS pixels: the widest run of pixels, on a line across the
 * control's left edge, that focusing it changes by at least 3:1 against what was there with the
 * focus on nothing. The focus comes by the keyboard, with Tab.
 */
async function ringWidth(
  window: Window,
  query: ControlQuery,
  { first = false, reach = REACH } = {},
): Promise<number> {
  await window.evaluate(blurFocus);
  await stillness(window);
  const [found] = await window.evaluate(findControls, query);
  if (!found) throw new Error(`No ${query.role} "${query.name}" on screen`);
  const before = await shownPixels(window, acrossLeftEdge(found, reach));
  // To the control before and back, or for the first one in the page (whose one before is
  // outside it), to the next and back. Back with Tab where there is a choice: WebKitGTK's driver
  // sends a shifted Tab as the key "Unidentified", which Ionic's controls do not count as the
  // keyboard moving the focus.
  const [away, back] = first ? (['Tab', 'ShiftTab'] as const) : (['ShiftTab', 'Tab'] as const);
  await window.evaluate(findControls, { ...query, focus: true });
  await window.press(away);
  await window.press(back);
  const [focused] = await window.evaluate(findControls, query);
  if (!focused?.focusVisible) throw new Error(`The keyboard gives ${found.name} no visible focus`);
  return widestChange(
    before,
    await settledLine(window, acrossLeftEdge(found, reach)),
    window.scale,
  );
}

const on = (role: string, name: string): ControlQuery => ({ role, name });

/** The main rows of the Chromium suite's focus-ring table: each shows its control, then measures. */
export const FOCUS_RING_ROWS: ReadonlyArray<{
  readonly name: string;
  readonly ringWidth: (window: Window) => Promise<number>;
}> = [
  {
    name: 'a tab button',
    ringWidth: (window) => ringWidth(window, on('tab', 'Home')),
  },
  { name: "Home's Refresh", ringWidth: (window) => ringWidth(window, on('button', 'Refresh')) },
  {
    name: 'the radar slider',
    ringWidth: async (window) => {
      await openTab(window, 'Radar', 'Radar Page');
      return ringWidth(window, on('slider', 'Radar frame'));
    },
  },
  { name: "the radar's Play", ringWidth: (window) => ringWidth(window, on('button', 'Play')) },
  {
    name: 'a drop-down button',
    ringWidth: async (window) => {
      await openTab(window, 'Settings', 'Settings Page');
      return ringWidth(
        window,
        { role: 'button', name: '^Language,', pattern: true },
        // The first control of Settings.
        { first: true },
      );
    },
  },
  {
    name: 'a settings switch',
    // Its ring is drawn around its row, whose edge is 14 px left of the switch's label.
    ringWidth: (window) => ringWidth(window, on('switch', 'Water Alerts'), { reach: 24 }),
  },
  {
    name: "Analysis's Refresh",
    ringWidth: async (window) => {
      await openTab(window, 'Analysis', 'Analysis Page');
      return ringWidth(window, on('button', 'Refresh'));
    },
  },
];

/**
 * A tap on the place picker's search field: a text field shows its ring however the focus came,
 * since typing goes there next. Yields whether the focus matches :focus-visible, and the ring's
 * width as `ringWidth` measures it.
 */
export async function searchRingAfterTap(
  window: Window,
): Promise<{ visible: boolean; width: number }> {
  await openTab(window, 'Settings', 'Settings Page');
  await clickOn(window, 'button', /^Location,/);
  const search = await control(window, 'searchbox', /Search/);
  await stillness(window);
  const before = await shownPixels(window, acrossLeftEdge(search));
  await window.tap(search.x, search.y);
  const focused = await waitUntil('the focus in the search field', async () => {
    const [now] = await window.evaluate(findControls, { role: 'searchbox', name: search.name });
    return now?.focused ? now : undefined;
  });
  await stillness(window);
  const width = widestChange(
    before,
    await settledLine(window, acrossLeftEdge(search)),
    window.scale,
  );
  await window.press('Escape');
  return { visible: focused.focusVisible, width };
}
