/*
 * Checks how long the requests sent at start-up stay available to the first load that asks, and
 * what drops them before that. The mocked sender returns promises that stay pending; `settle` and
 * `answer` resolve two of them and belong to the latest send. The module under test keeps its
 * requests between cases, so the teardown takes whatever is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferenceBackend } from '@test-support/memoryPreferenceBackend';
import { TAB } from '@/tabFrame/tabs';
import { navBarController } from '@/tabFrame/navBarController';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import type { WeatherRequests } from './weatherRequests';

let settle: () => void;
let answer: () => void;

// The requests themselves are not what is tested here: which load may take them over is.
vi.mock('./weatherRequests', () => ({
  sendWeatherRequests: (): WeatherRequests => {
    const never = new Promise<never>(() => undefined);
    return {
      helper: never,
      coordinatesSettled: new Promise<void>((resolve) => {
        settle = resolve;
      }),
      current: new Promise<undefined>((resolve) => {
        answer = () => resolve(undefined);
      }),
      detailPlaces: never,
      mainPlaces: never,
    };
  },
}));

const { sendFirstWeatherRequests, takeFirstWeatherRequests } =
  await import('./firstWeatherRequests');

/** Lets promise callbacks run. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await SharedPrefUtil.init(createMemoryPreferenceBackend());
});

afterEach(() => {
  takeFirstWeatherRequests();
  navBarController.index = TAB.home.index;
  vi.useRealTimers();
});

describe('the requests start-up sends', () => {
  it('are taken over once, by the first load that asks', () => {
    sendFirstWeatherRequests();
    expect(takeFirstWeatherRequests()).toBeDefined();
    expect(takeFirstWeatherRequests()).toBeUndefined();
  });

  it('are dropped when another tab is selected before Home takes them', () => {
    sendFirstWeatherRequests();
    // Selecting the radar tab clears the requests at once, so going back to Home cannot restore
    // them.
    navBarController.index = TAB.radar.index;
    navBarController.index = TAB.home.index;
    expect(takeFirstWeatherRequests()).toBeUndefined();
  });

  it('stand through the place lookup\u2019s own writes, and are dropped by any later one', async () => {
    sendFirstWeatherRequests();
    // This write comes before `settle`, when the module has not yet subscribed to the store, so it
    // drops nothing.
    await SharedPrefUtil.setCoordinates(36.7378, SharedPrefUtil.getLongitude());
    settle();
    await settled();
    expect(takeFirstWeatherRequests()).toBeDefined();

    sendFirstWeatherRequests();
    settle();
    await settled();
    await SharedPrefUtil.setLanguage('Spanish');
    expect(takeFirstWeatherRequests()).toBeUndefined();
  });

  it('leave the page’s own early requests cancelled once their one-call answer is in', async () => {
    const controller = new AbortController();
    vi.stubGlobal('window', {
      duneviewEarlyRequests: [
        { url: '/elsewhere', response: new Promise(() => undefined), controller },
      ],
    });
    sendFirstWeatherRequests();
    await settled();
    expect(controller.signal.aborted).toBe(false);
    answer();
    // Two waits are needed: the first one's timer is queued before the callback of `current` runs,
    // and that callback queues the cancelling timer behind it.
    await settled();
    await settled();
    expect(controller.signal.aborted).toBe(true);
    vi.unstubAllGlobals();
  });

  it('are dropped 15 seconds after they were sent', () => {
    vi.useFakeTimers();
    sendFirstWeatherRequests();
    vi.advanceTimersByTime(14_999);
    expect(takeFirstWeatherRequests()).toBeDefined();

    // The first send's timer fires 1 ms into this wait but leaves the newer requests alone, as it
    // clears only its own; the second timer drops them at 15,000 ms.
    sendFirstWeatherRequests();
    vi.advanceTimersByTime(15_000);
    expect(takeFirstWeatherRequests()).toBeUndefined();
  });
});
