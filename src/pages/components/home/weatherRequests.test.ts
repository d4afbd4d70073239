/*
 * Runs `sendWeatherRequests` against a local server that holds each request until it is answered,
 * which makes the order of sending visible. A case waits for a number of held requests, compares
 * their paths, then answers them and looks at the promises. Answered requests stay in the server's
 * list, so the counts and paths cover everything sent since the case began.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferenceBackend } from '@test-support/memoryPreferenceBackend';
import {
  startHoldingServer,
  type HoldingServer,
  type LoopbackReply,
} from '@test-support/loopbackServer';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { WeatherHelper } from '@/util/weatherHelper';
import { sendWeatherRequests } from './weatherRequests';

const API_KEY = '0123456789abcdef0123456789abcdef';
const FRESNO = [{ name: 'Fresno', lat: 36.7378, lon: -119.7871 }];

let server: HoldingServer;

beforeAll(async () => {
  server = await startHoldingServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  WeatherHelper.useService({ baseUrl: server.baseUrl, apiKey: API_KEY });
  await SharedPrefUtil.init(createMemoryPreferenceBackend());
  // Signed in with the location flag off: the stored place is looked up before the weather.
  await Promise.all([
    SharedPrefUtil.setIsLoggedIn(),
    SharedPrefUtil.setUserId(1),
    SharedPrefUtil.setServiceEnabled(false),
    SharedPrefUtil.setLocation('Fresno'),
  ]);
});

afterEach(() => {
  server.release();
  WeatherHelper.useService(undefined);
});

/**
 * The place lookup searches by `q` and has no `lat`, so its entry reads "lat=null".
 */
const paths = () =>
  server.held.map(({ request }) => `${request.path}?lat=${request.query.get('lat')}`);

/** Waits until the service holds `count` requests. */
async function untilSent(count: number): Promise<void> {
  // Extra requests also end the wait, so the cases compare the full list of paths afterwards.
  while (server.held.length < count) await new Promise((resolve) => setTimeout(resolve, 1));
}

/** "settled" when `promise` has settled by the time the current callbacks have run. */
async function pending(promise: Promise<unknown>): Promise<string> {
  // A rejection counts as settled too, so a failed promise gives a word here instead of throwing.
  const settled = promise.then(
    () => 'settled',
    () => 'settled',
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  // With both promises already settled, the race goes to the first in the array, so "pending" wins
  // only while `settled` is still open.
  return Promise.race([settled, Promise.resolve('pending')]);
}

/** The held request of `path`, answered with `reply`. */
function answer(path: string, reply: LoopbackReply): void {
  const entry = server.held.find(({ request }) => request.path === path);
  if (!entry) throw new Error(`No request of ${path} is held`);
  entry.answer(reply);
}

describe('sendWeatherRequests', () => {
  it('sends the place lookup, then the one-call request and both reverse geocodings of its coordinates', async () => {
    const requests = sendWeatherRequests();
    await untilSent(1);
    expect(paths()).toEqual(['/geo/1.0/direct?lat=null']);
    expect(server.held[0]?.request.query.get('q')).toBe('Fresno');
    await expect(pending(requests.coordinatesSettled)).resolves.toBe('pending');

    answer('/geo/1.0/direct', { json: FRESNO });
    await requests.coordinatesSettled;
    // Four is the answered lookup plus the three requests that follow it.
    await untilSent(4);
    // All three carry the coordinates looked up, not the stored ones of before (35.393528).
    expect(paths().slice(1).sort()).toEqual([
      '/data/3.0/onecall?lat=36.7378',
      '/geo/1.0/reverse?lat=36.7378',
      '/geo/1.0/reverse?lat=36.7378',
    ]);

    answer('/data/3.0/onecall', { status: 500 });
    // Both reverse geocodings share one path and `answer` finds just the first, so they are
    // answered together here.
    server.held
      .filter(({ request }) => request.path === '/geo/1.0/reverse')
      .forEach(({ answer: reply }) => reply({ json: FRESNO }));
    // A 500 reply resolves `current` to undefined, while the dropped connection in the next case
    // rejects it. The place names arrive either way once the coordinates have settled.
    await expect(requests.current).resolves.toBeUndefined();
    await expect(requests.detailPlaces).resolves.toEqual(FRESNO);
    await expect(requests.mainPlaces).resolves.toEqual(FRESNO);
  });

  it('sends no reverse geocoding when the place lookup fails', async () => {
    const requests = sendWeatherRequests();
    await untilSent(1);
    answer('/geo/1.0/direct', { drop: true });
    await expect(requests.current).rejects.toThrow();
    // The reverse geocodings wait for settled coordinates, which a failed lookup never gives.
    await expect(pending(requests.coordinatesSettled)).resolves.toBe('pending');
    expect(paths()).toEqual(['/geo/1.0/direct?lat=null']);
  });

  it('signed out, sends the one-call request and both reverse geocodings at once', async () => {
    // Undoes the sign-in of the setup, so no lookup comes first and the three requests leave with
    // the stored latitude, 35.393528, before anything is answered.
    await SharedPrefUtil.setLogout();
    const requests = sendWeatherRequests();
    await untilSent(3);
    expect(paths().sort()).toEqual([
      '/data/3.0/onecall?lat=35.393528',
      '/geo/1.0/reverse?lat=35.393528',
      '/geo/1.0/reverse?lat=35.393528',
    ]);
    // Resolves although the server has answered nothing: without a lookup the coordinates are
    // settled from the start.
    await requests.coordinatesSettled;
  });
});
