// The test starts a real HTTP server, so it needs Node's types beside the app's own.
/// <reference types="node" />
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { format } from 'date-fns';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startLoopbackServer,
  type LoopbackReply,
  type LoopbackRequest,
  type LoopbackServer,
} from '@test-support/loopbackServer';
import { createMemoryPreferenceBackend } from '@test-support/memoryPreferenceBackend';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { createMemoryDriverFactory } from '@test-support/memoryDriver';
import { itemAt } from '@/util/itemAt';
import { SQLHelper } from '@/util/sqlHelper';
import { StoredPlace } from '@/util/storedPlace';
import { WeatherHelper } from '@/util/weatherHelper';
import { WeatherResponseError } from '@/util/weatherSchemas';

// Run with TZ=America/Los_Angeles: every local date and time below is Pacific time.

const API_KEY = '0123456789abcdef0123456789abcdef';

/**
 * Date.parse yields milliseconds, while the service's times are Unix seconds, hence the division.
 * The callers pass an explicit offset such as -07:00, so the result does not depend on the
 * machine's time zone; only the formatted texts do.
 */
const at = (localIso: string) => Date.parse(localIso) / 1000;

/** A one-call answer as the service sends it, with members the app does not read. */
function oneCall(current: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  // Noon keeps each following day, a further 86,400 seconds on, well inside its own Pacific date:
  // index 4 gives noon on July 1, which the forecast test expects as "Jul 01". This start is a
  // week after current.dt, so a summary that mixed up the two dates would show it.
  const firstDay = at('2024-06-27T12:00:00-07:00');
  return {
    lat: 35.3733,
    lon: -119.0187,
    timezone: 'America/Los_Angeles',
    current: {
      dt: at('2024-06-20T19:00:00-07:00'),
      sunrise: at('2024-06-20T05:39:00-07:00'),
      sunset: at('2024-06-20T20:22:00-07:00'),
      temp: 72.46,
      feels_like: 71.5,
      pressure: 1013.4,
      humidity: 45,
      dew_point: 49.6,
      uvi: 0.4,
      clouds: 75,
      visibility: 10000,
      wind_speed: 8.05,
      wind_deg: 300,
      weather: [
        { id: 500, main: 'Rain', description: 'light rain', icon: '10d' },
        { id: 701, main: 'Mist', description: 'mist', icon: '50d' },
      ],
      ...current,
    },
    daily: [
      ...Array.from({ length: 8 }, (_, day) => ({
        dt: firstDay + day * 86_400,
        temp: { day: [90.5, 89.49, -3.5, 70, 71, 72, 73, 74][day], min: 60, max: 95 },
        weather: [{ id: 800, main: day === 1 ? 'Clouds' : 'Clear', icon: `0${day + 1}d` }],
        pop: 0,
      })),
      { dt: 'the ninth day is never read' },
    ],
    ...extra,
  };
}

/**
 * Writes the preferences of a signed-in user 1. The setters are not awaited, so the tests count on
 * the new values being readable as soon as each setter has been called. With locationFlag false
 * the stored place is geocoded before the weather; with true the stored coordinates are used
 * unless a place lookup is still pending.
 */
function signIn(options: { locationFlag: boolean; location?: string; language?: string }) {
  void SharedPrefUtil.setIsLoggedIn();
  void SharedPrefUtil.setUserId(1);
  void SharedPrefUtil.setServiceEnabled(options.locationFlag);
  void SharedPrefUtil.setLocation(options.location ?? 'Bakersfield');
  void SharedPrefUtil.setLanguage(options.language ?? 'English');
}

let server: LoopbackServer;
let baseUrl: string;
/**
 * The request handler reads this variable and routes anew at each request. Tests may therefore
 * replace either one wholesale while the server keeps running.
 */
let seen: LoopbackRequest[] = [];
let routes: Record<string, LoopbackReply> = {};

/**
 * Builds new objects at each call, so a test that overwrites one route or changes an answer leaves
 * nothing behind for the next test.
 */
function defaultRoutes(): Record<string, LoopbackReply> {
  return {
    '/data/3.0/onecall': { json: oneCall() },
    '/geo/1.0/direct': { json: [{ name: 'Bakersfield', lat: 35.3733, lon: -119.0187 }] },
    '/geo/1.0/reverse': {
      json: [{ name: 'Bakersfield', lat: 35.37, lon: -119.02, country: 'US' }],
    },
  };
}

// One server serves the whole run; what differs between tests is kept in seen and routes, which
// beforeEach resets.
beforeAll(async () => {
  server = await startLoopbackServer((request) => {
    seen.push(request);
    // Routes are keyed by the path without its query, so a wrong query still gets an answer and
    // shows up in the assertion on the request lines. A path with no route gets 404, which the
    // helper treats as a status other than 200.
    return routes[request.path] ?? { status: 404, text: 'no such path' };
  });
  // The address is known only once the server has started, so useService has to wait for
  // beforeEach.
  baseUrl = server.baseUrl;
});

afterAll(() => server.close());

// Runs before the beforeEach hooks of the nested groups, which call signIn and so need the
// preference store set up here. The service is set again each time because one test points the
// helper at a closed port.
beforeEach(async () => {
  seen = [];
  routes = defaultRoutes();
  WeatherHelper.useService({ baseUrl, apiKey: API_KEY });
  // A new memory backend starts every test signed out, with no stored place and the default
  // coordinates.
  await SharedPrefUtil.init(createMemoryPreferenceBackend());
});

// Spies on console.log and SQLHelper, and the faked timers, would otherwise outlive a test whose
// assertion threw halfway.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Gives method and full URL in order of arrival, so one comparison checks the number of requests,
 * their order and the exact query.
 */
const requestLines = () => seen.map((request) => `${request.method} ${request.url}`);

/**
 * The comma between the excluded parts is expected percent-encoded, as %2C. The order of the keys
 * matters too, because the tests compare whole request lines as text.
 */
const ONE_CALL_QUERY_TAIL = `exclude=hourly%2Cminutely&appid=${API_KEY}&units=imperial`;

describe('WeatherHelper requests', () => {
  // With no language stored, the lang key still goes out, but without "=" or a value. The
  // coordinates are the preference defaults, which later tests recognise by 35.393528.
  it('asks for the default coordinates with a bare lang key when signed out and nothing is stored', async () => {
    await WeatherHelper.getCurrent();
    expect(requestLines()).toEqual([
      `GET /data/3.0/onecall?lat=35.393528&lon=-119.043732&${ONE_CALL_QUERY_TAIL}&lang`,
    ]);
  });

  // The lookup result is used by the very call that asked for it: latitude 35 from the geocoder
  // appears in the second request as 35.0. A whole number gets one decimal in the URL but is
  // stored as the plain number 35.
  it('geocodes the stored place first for a signed-in user whose location flag is off', async () => {
    signIn({ locationFlag: false, location: 'Bakersfield' });
    routes['/geo/1.0/direct'] = { json: [{ name: 'Bakersfield', lat: 35, lon: -119.0187 }] };
    await WeatherHelper.getCurrent();
    expect(requestLines()).toEqual([
      `GET /geo/1.0/direct?q=Bakersfield&appid=${API_KEY}`,
      `GET /data/3.0/onecall?lat=35.0&lon=-119.0187&${ONE_CALL_QUERY_TAIL}&lang=en`,
    ]);
    // The coordinates are also stored, so code that reads the preferences later sees the position
    // the weather was fetched for.
    expect([SharedPrefUtil.getLatitude(), SharedPrefUtil.getLongitude()]).toEqual([35, -119.0187]);
  });

  // The callback runs between the two requests. It must find the new coordinates already stored,
  // since a caller may use them at once, and must not wait for the weather answer. Recording
  // seen.length beside the coordinates proves both with one tuple.
  it('says the coordinates are settled after the place lookup, as the one-call request leaves', async () => {
    signIn({ locationFlag: false, location: 'Bakersfield' });
    routes['/geo/1.0/direct'] = { json: [{ name: 'Bakersfield', lat: 35, lon: -119.0187 }] };
    const settledAt: Array<[number, number, number]> = [];
    await WeatherHelper.getCurrent(() =>
      settledAt.push([seen.length, SharedPrefUtil.getLatitude(), SharedPrefUtil.getLongitude()]),
    );
    // One request (the lookup) had arrived; the one-call request was on its way.
    expect(settledAt).toEqual([[1, 35, -119.0187]]);
    // Confirms that the one-call request did follow, so the count of 1 above was a moment in the
    // sequence and not the total.
    expect(seen).toHaveLength(2);
  });

  // Form encoding writes a space as "+", "&" as %26 and "/" as %2F. A bare "&" would end the q
  // value early and turn the rest of the name into another key.
  it('form-encodes the place name', async () => {
    signIn({ locationFlag: false, location: 'San Luis Obispo & Co/1' });
    await WeatherHelper.getGeoCoords();
    expect(requestLines()).toEqual([
      `GET /geo/1.0/direct?q=San+Luis+Obispo+%26+Co%2F1&appid=${API_KEY}`,
    ]);
  });

  // A lookup that yields no place is not fatal: getCurrent goes on with the coordinates it already
  // has. That differs from a match with unusable members, which makes getCurrent fail.
  it.each([
    ['an empty list', { json: [] }],
    ['another status', { status: 500, text: 'down' }],
  ])('keeps the stored coordinates when the geocoding yields %s', async (_, reply) => {
    // The status 500 case writes its status to the log; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    signIn({ locationFlag: false });
    void SharedPrefUtil.setCoordinates(34.5, -118.25);
    routes['/geo/1.0/direct'] = reply;
    await WeatherHelper.getCurrent();
    // Index 0 is the geocoding request, so index 1 is the weather request that followed it.
    expect(requestLines()[1]).toBe(
      `GET /data/3.0/onecall?lat=34.5&lon=-118.25&${ONE_CALL_QUERY_TAIL}&lang=en`,
    );
  });

  // With the flag on, the stored coordinates are taken as they are, although signIn also stored a
  // place name. The single request line proves that no lookup was sent.
  it('sends no geocoding request when the location flag is on', async () => {
    signIn({ locationFlag: true });
    void SharedPrefUtil.setCoordinates(36.7477, -119.7724);
    await WeatherHelper.getCurrent();
    expect(requestLines()).toEqual([
      `GET /data/3.0/onecall?lat=36.7477&lon=-119.7724&${ONE_CALL_QUERY_TAIL}&lang=en`,
    ]);
  });

  // A place can be stored while its coordinates are still unknown. Its name then also stands as
  // the pending location, and getCurrent retries the lookup until one succeeds or something newer
  // replaces the place.
  describe('a place whose lookup failed when it was chosen', () => {
    const FRESNO = { json: [{ name: 'Fresno', lat: 36.7477, lon: -119.7724 }] };
    const coords = () => [SharedPrefUtil.getLatitude(), SharedPrefUtil.getLongitude()];

    // The second argument is the pending name. By default it equals the stored place; passing a
    // different one makes a pending entry that no longer belongs to the place now stored.
    function chosenWithoutCoordinates(place: string, pending = place): void {
      void SharedPrefUtil.setPlace(place, pending);
    }

    // In both states an ordinary getCurrent sends no geocoding request, so the lookup seen here
    // can come only from the pending name.
    it.each([
      ['signed out', () => undefined],
      [
        'signed in with the location flag on',
        () => signIn({ locationFlag: true, location: 'Fresno' }),
      ],
    ])('is looked up again before the weather, %s', async (_, state) => {
      // The sign-in comes first so that the place and its pending name are the last values written
      // to the preferences.
      state();
      chosenWithoutCoordinates('Fresno');
      routes['/geo/1.0/direct'] = FRESNO;
      await WeatherHelper.getCurrent();
      expect(requestLines()).toEqual([
        `GET /geo/1.0/direct?q=Fresno&appid=${API_KEY}`,
        expect.stringMatching(/^GET \/data\/3\.0\/onecall\?lat=36\.7477&lon=-119\.7724&/),
      ]);
      expect(coords()).toEqual([36.7477, -119.7724]);
      // An empty text means that nothing is pending. It is cleared once the coordinates are
      // stored, so they never stay outdated with no retry due.
      expect(SharedPrefUtil.getPendingLocation()).toBe('');

      // A second call shows the effect of the clearing: one request, the weather alone, and no
      // repeated lookup.
      seen = [];
      await WeatherHelper.getCurrent();
      expect(requestLines()).toHaveLength(1);
    });

    // A failed retry must cost the user neither the weather nor the next retry. Even a body that
    // is not JSON is tolerated here, whereas getGeoCoords called directly rejects on a malformed
    // answer.
    it.each([
      ['another status', { status: 500, text: 'down' }],
      ['no match', { json: [] }],
      ['a body that is not JSON', { text: '<html>portal</html>' }],
    ])(
      'still waits after %s, and the weather of the stored coordinates comes',
      async (_, reply) => {
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        chosenWithoutCoordinates('Fresno');
        routes['/geo/1.0/direct'] = reply;
        await expect(WeatherHelper.getCurrent()).resolves.toBeDefined();
        // No coordinates were ever stored in this test, so the weather is asked for at the default
        // latitude.
        expect(requestLines()[1]).toMatch(/^GET \/data\/3\.0\/onecall\?lat=35\.393528&/);
        expect(SharedPrefUtil.getPendingLocation()).toBe('Fresno');
      },
    );

    // The pending name counts only while it equals the stored place. Otherwise a late lookup of
    // Fresno would overwrite the position of the place chosen after it.
    it('is not looked up once another place is stored', async () => {
      chosenWithoutCoordinates('Napa Napa', 'Fresno');
      await WeatherHelper.getCurrent();
      expect(requestLines()).toHaveLength(1);
    });

    // A device position settles the coordinates, so the pending name has to go with it. If it
    // stayed, the next getCurrent would replace the measured position with the looked-up one.
    it('waits no more once the device position is stored', async () => {
      chosenWithoutCoordinates('Fresno');
      void StoredPlace.takeDevicePosition(34.5, -118.25);
      expect(SharedPrefUtil.getPendingLocation()).toBe('');
      await WeatherHelper.getCurrent();
      expect(requestLines()).toHaveLength(1);
    });
  });

  // Spanish and English have codes of their own; another language falls back to the bare key. The
  // "$" in the pattern is what tells "&lang" from "&lang=en".
  it.each([
    ['Spanish', '&lang=sp'],
    ['English', '&lang=en'],
    ['German', '&lang'],
  ])('ends the one-call query for the language %s with "%s"', async (language, tail) => {
    void SharedPrefUtil.setLanguage(language);
    await WeatherHelper.getCurrent();
    expect(requestLines()[0]).toMatch(new RegExp(`&units=imperial${tail}$`));
  });

  // JavaScript's own conversion would turn 0.0000001 into "1e-7". The expected URL has it written
  // out in digits, and -120 with one decimal.
  it('writes coordinates in their shortest form, never as an exponent', async () => {
    void SharedPrefUtil.setCoordinates(1e-7, -120);
    await WeatherHelper.getGeoName();
    expect(requestLines()).toEqual([
      `GET /geo/1.0/reverse?lat=0.0000001&lon=-120.0&appid=${API_KEY}`,
    ]);
  });

  it('sends no header of its own', async () => {
    await WeatherHelper.getCurrent();
    // These are the headers that Node's fetch and its connection add by themselves. Whatever
    // remains after filtering them out would have been set by the helper.
    const fetchDefaults = [
      'host',
      'connection',
      'accept',
      'accept-language',
      'sec-fetch-mode',
      'user-agent',
      'accept-encoding',
    ];
    const { headers } = itemAt(seen, 0);
    expect(Object.keys(headers).filter((name) => !fetchDefaults.includes(name))).toEqual([]);
  });

  // The answer is handed on whole, with members the app does not read and even the odd ninth day.
  // Checking single members is left to the summaries.
  it('yields the decoded answers on status 200', async () => {
    await expect(WeatherHelper.getCurrent()).resolves.toEqual(oneCall());
    await expect(WeatherHelper.getGeoName()).resolves.toEqual(
      defaultRoutes()['/geo/1.0/reverse']?.json,
    );
  });

  // The result is undefined and not a rejection, so callers must handle a missing answer
  // separately from an error. The log gets the status as text and nothing of the body.
  it('writes a status other than 200 alone to the log and yields nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    routes['/data/3.0/onecall'] = {
      status: 401,
      json: { cod: 401, message: 'Invalid API key.' },
    };
    await expect(WeatherHelper.getCurrent()).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['401']]);
  });

  // Each row names the method, a label, the path to answer on, the raw body and a pattern for the
  // message. The const assertion keeps the method names as literal types, so
  // WeatherHelper[operation] type-checks. The huge body is well-formed JSON of just over 3,000,000
  // characters, so it can fail only by its size.
  it.each([
    [
      'getCurrent',
      'an array',
      '/data/3.0/onecall',
      '[]',
      /one-call answer.*Expected a JSON object/,
    ],
    ['getCurrent', 'null', '/data/3.0/onecall', 'null', /one-call answer.*Expected a JSON object/],
    ['getCurrent', 'not JSON', '/data/3.0/onecall', '<html>', /one-call answer.*not JSON/],
    ['getCurrent', 'cut short', '/data/3.0/onecall', '{"current": {', /not JSON/],
    ['getCurrent', 'huge', '/data/3.0/onecall', `{"x":"${'a'.repeat(3_000_000)}"}`, /larger than/],
    ['getGeoName', 'an object', '/geo/1.0/reverse', '{}', /reverse-geocoding.*JSON array/],
    ['getGeoCoords', 'a number', '/geo/1.0/direct', '42', /geocoding answer.*JSON array/],
  ] as const)(
    '%s fails cleanly on a body that is %s',
    async (operation, _, path, text, message) => {
      routes[path] = { text };
      // The catch turns a rejection into a value. Should the call succeed by mistake, failure
      // holds the answer and the instanceof check reports it.
      const failure = await WeatherHelper[operation]().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(WeatherResponseError);
      expect((failure as Error).message).toMatch(message);
    },
  );

  // The latitude is a text here. A bad match stops the call before the weather request and before
  // anything is stored: one request was seen and the latitude is still the default.
  it('fails getCurrent on an unusable first geocoding match before asking for the weather', async () => {
    signIn({ locationFlag: false });
    routes['/geo/1.0/direct'] = { json: [{ name: 'Bakersfield', lat: '35.37', lon: -119 }] };
    await expect(WeatherHelper.getCurrent()).rejects.toThrow(/first place is unusable: lat/);
    expect(requestLines()).toHaveLength(1);
    expect(SharedPrefUtil.getLatitude()).toBe(35.393528);
  });

  it('fails with the transport failure when the service cannot be reached', async () => {
    // Listening on port 0 makes the system pick a free port. Closing the server again leaves a
    // port number on which nothing listens, so the connection is refused at once and the test
    // needs no timeout.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    WeatherHelper.useService({ baseUrl: `http://127.0.0.1:${port}`, apiKey: API_KEY });
    await expect(WeatherHelper.getCurrent()).rejects.toThrow('fetch failed');
  });

  // Only the two timeout functions are faked, so the real network traffic with the loopback server
  // still runs while the clock is moved by hand.
  it('gives up on a service that does not answer within 30 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    routes['/data/3.0/onecall'] = { hang: true };
    // Both handlers are attached at once, so the later rejection is already handled when it comes
    // and its error becomes the value of outcome.
    const outcome = WeatherHelper.getCurrent().then(
      () => 'answered',
      (error: unknown) => error,
    );
    // The request has to arrive before the clock moves. While timers are faked, waitFor also
    // advances them by its interval at each check, here 5 ms.
    await vi.waitFor(() => expect(seen).toHaveLength(1), { interval: 5 });
    // Stopping 100 ms short leaves room for the time waitFor has already added: fewer than twenty
    // checks of 5 ms keep the total below 30,000 ms. The next 100 ms then reach the limit in any
    // case.
    await vi.advanceTimersByTimeAsync(29_900);
    // The race picks the first promise that has settled, in the order listed. It yields "pending"
    // only if outcome is still open.
    await expect(Promise.race([outcome, Promise.resolve('pending')])).resolves.toBe('pending');
    await vi.advanceTimersByTimeAsync(100);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('No answer within 30 seconds');
  });
});

describe('WeatherHelper summaries', () => {
  // The positions are fixed: icon, temperature, description, place and date. When current.weather
  // has several entries, the first one supplies icon and description, so the mist entry does not
  // appear.
  it('builds the main summary', async () => {
    await expect(WeatherHelper.getMainweather(oneCall())).resolves.toEqual([
      '10d',
      '72',
      'Light Rain',
      'Bakersfield',
      'Jun 20',
    ]);
  });

  // A caller can pass a lookup already under way as the second argument, so that two summaries
  // share one request. An empty list from it fails just as the helper's own lookup would.
  it('takes the place name from a reverse geocoding already asked for, sending none of its own', async () => {
    const places = Promise.resolve([{ name: 'Fresno', lat: 36.7378, lon: -119.7871 }]);
    await expect(WeatherHelper.getMainweather(oneCall(), places)).resolves.toContain('Fresno');
    await expect(WeatherHelper.getMicroweather(oneCall(), Promise.resolve([]))).rejects.toThrow(
      'The reverse geocoding found no place',
    );
    expect(seen).toEqual([]);
  });

  // Later tests address these ten texts by position: 1 is the dew point, 3 the pressure, 6 the
  // felt temperature, 8 the UV index and 9 the wind. Numbers are rounded to whole ones, so 49.6
  // becomes 50 and 71.5 becomes 72.
  it('builds the detail summary', async () => {
    await expect(WeatherHelper.getMicroweather(oneCall())).resolves.toEqual([
      '75%',
      '50 °F',
      '45%',
      '1013 hPa',
      '5:39 AM',
      '8:22 PM',
      '72 °F',
      'Light rain',
      '0 of 10',
      '8 mph',
    ]);
  });

  // Halves round away from zero, so -3.5 gives -4 where Math.round would give -3. The sign
  // survives rounding to zero: -0.4 is written as "-0".
  it.each([
    [72.46, '72'],
    [72.5, '73'],
    [-3.5, '-4'],
    [-0.4, '-0'],
  ])('writes the temperature %d as %s in the main summary', async (temp, text) => {
    const summary = await WeatherHelper.getMainweather(oneCall({ temp }));
    expect(summary[1]).toBe(text);
  });

  // Percentages are the exception to the rounding: 12.5 stays "12.5%" in the detail summary.
  it('writes real cloudiness and humidity with their decimals', async () => {
    const summary = await WeatherHelper.getMicroweather(oneCall({ clouds: 12.5, humidity: 0.5 }));
    expect([summary[0], summary[2]]).toEqual(['12.5%', '0.5%']);
  });

  it('leaves an empty description empty in both summaries', async () => {
    const response = oneCall({ weather: [{ description: '', icon: '01n' }] });
    expect((await WeatherHelper.getMainweather(response))[2]).toBe('');
    expect((await WeatherHelper.getMicroweather(response))[7]).toBe('');
  });

  // The main summary raises the first letter of every word, the detail one just that of the first
  // word. Letters that are already capital stay, spaces are kept exactly, and letters beyond ASCII
  // are raised too.
  it.each([
    ['', '', ''],
    ['light  rain', 'Light  Rain', 'Light  rain'],
    [' light rain ', ' Light Rain ', ' light rain '],
    ['lluvia  ligera', 'Lluvia  Ligera', 'Lluvia  ligera'],
    ['éclair', 'Éclair', 'Éclair'],
    ['nubes Dispersas', 'Nubes Dispersas', 'Nubes Dispersas'],
  ])(
    'writes the description "%s" as "%s" in the main summary and "%s" in the detail one',
    async (description, main, detail) => {
      const response = oneCall({ weather: [{ description, icon: '01n' }] });
      expect((await WeatherHelper.getMainweather(response))[2]).toBe(main);
      expect((await WeatherHelper.getMicroweather(response))[7]).toBe(detail);
    },
  );

  // The answer carries a ninth day whose dt is a text, so reading one day too many would fail. The
  // temperatures round as in the main summary: 90.5 to 91, 89.49 to 89 and -3.5 to -4.
  it('builds eight day summaries from the first eight days', async () => {
    await expect(WeatherHelper.getForecast(oneCall())).resolves.toEqual([
      ['91', 'Clear', 'Jun 27', '01d'],
      ['89', 'Clouds', 'Jun 28', '02d'],
      ['-4', 'Clear', 'Jun 29', '03d'],
      ['70', 'Clear', 'Jun 30', '04d'],
      ['71', 'Clear', 'Jul 01', '05d'],
      ['72', 'Clear', 'Jul 02', '06d'],
      ['73', 'Clear', 'Jul 03', '07d'],
      ['74', 'Clear', 'Jul 04', '08d'],
    ]);
    // A forecast shows no place name, so it needs no reverse geocoding.
    expect(seen).toEqual([]);
  });

  it('fails the summaries that need the place name when the reverse geocoding finds none', async () => {
    routes['/geo/1.0/reverse'] = { json: [] };
    await expect(WeatherHelper.getMainweather(oneCall())).rejects.toThrow(/found no place/);
    await expect(WeatherHelper.getMicroweather(oneCall())).rejects.toThrow(/found no place/);
  });

  // Each alert is reduced to event, end and description. Two equal alerts both stay, and an answer
  // without an alerts member gives an empty list.
  it('yields the alerts with the members the Home screen reads, or none', () => {
    const alert = {
      sender_name: 'NWS Hanford',
      event: 'Heat Advisory',
      start: 1718890000,
      end: 1718935200,
      description: 'Hot.',
      tags: ['Extreme temperature value'],
    };
    expect(WeatherHelper.getAlerts(oneCall({}, { alerts: [alert, alert] }))).toEqual([
      { event: 'Heat Advisory', end: 1718935200, description: 'Hot.' },
      { event: 'Heat Advisory', end: 1718935200, description: 'Hot.' },
    ]);
    expect(WeatherHelper.getAlerts(oneCall())).toEqual([]);
  });

  // Each summary checks the members it uses itself. Seven days are one too few for the forecast,
  // while the other two never look at daily and still succeed.
  it('fails only the forecast on a bad daily member', async () => {
    const response = oneCall({}, { daily: oneCall().daily.slice(0, 7) });
    await expect(WeatherHelper.getMicroweather(response)).resolves.toHaveLength(10);
    await expect(WeatherHelper.getForecast(response)).rejects.toThrow(/daily: Expected at least 8/);
    await expect(WeatherHelper.getMainweather(response)).resolves.toHaveLength(5);
  });

  const current = (members: Record<string, unknown>) => oneCall(members);
  // The patterns expect the path of the bad member in the message, such as current.rain.1h or
  // daily.0.temp.day. A missing rain or snow object is allowed, but one that is present must be an
  // object with a 1h number.
  it.each([
    [
      'getMainweather',
      'no current',
      oneCall({}, { current: undefined }),
      /current: .*Object but received undefined/,
    ],
    ['getMainweather', 'a non-integer dt', current({ dt: 1718935200.5 }), /current\.dt: .*whole/],
    ['getMainweather', 'a dt beyond all dates', current({ dt: 9e12 }), /current\.dt: .*range/],
    ['getMainweather', 'a text temp', current({ temp: '72' }), /current\.temp: .*number/],
    ['getMainweather', 'no weather entry', current({ weather: [] }), /current\.weather\.0/],
    [
      'getMainweather',
      'a numeric icon',
      current({ weather: [{ description: 'x', icon: 10 }] }),
      /weather\.0\.icon/,
    ],
    ['getMicroweather', 'no uvi', current({ uvi: undefined }), /current\.uvi/],
    ['getMicroweather', 'rain without 1h', current({ rain: { '3h': 1 } }), /current\.rain\.1h/],
    ['getMicroweather', 'a null snow', current({ snow: null }), /current\.snow/],
    [
      'getMicroweather',
      'a sunset of another type',
      current({ sunset: '20:22' }),
      /current\.sunset/,
    ],
    ['getForecast', 'no daily', oneCall({}, { daily: undefined }), /daily/],
    ['getForecast', 'a daily object', oneCall({}, { daily: {} }), /daily: .*Array/],
    [
      'getForecast',
      'a day without temp.day',
      oneCall(
        {},
        {
          daily: [...Array(8)].map(() => ({
            dt: 1,
            temp: {},
            weather: [{ main: 'Clear', icon: '01d' }],
          })),
        },
      ),
      /daily\.0\.temp\.day/,
    ],
    [
      'getAlerts',
      'an alert without end',
      oneCall({}, { alerts: [{ event: 'Heat', description: '' }] }),
      /alerts\.0\.end/,
    ],
    ['getAlerts', 'alerts that are text', oneCall({}, { alerts: 'none' }), /alerts: .*Array/],
  ] as const)('%s fails cleanly on %s', async (operation, _, response, message) => {
    // getAlerts works synchronously and would throw right here, while the others reject. Starting
    // from a resolved promise turns both into a rejection for the catch.
    const failure = await Promise.resolve()
      .then((): unknown => WeatherHelper[operation](response))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WeatherResponseError);
    expect((failure as Error).message).toMatch(message);
  });

  it('fails cleanly on a place without a text name', async () => {
    routes['/geo/1.0/reverse'] = { json: [{ name: 7, lat: 35, lon: -119 }] };
    await expect(WeatherHelper.getMainweather(oneCall())).rejects.toThrow(
      /first place is unusable: name/,
    );
  });
});

describe('WeatherHelper physical bounds', () => {
  // Replaces the temperature of index 7, the eighth day and the last one the forecast reads. A
  // limit checked for the first days alone would not pass.
  const dayTemps = (day: number) =>
    oneCall().daily.map((entry, index) => (index === 7 ? { ...entry, temp: { day } } : entry));
  const ALERTS = [
    { event: 'Excessive Heat Warning', end: at('2024-06-21T20:00:00-07:00'), description: 'Hot.' },
  ];
  // An observation is recorded only if its time is close to the device clock. With the fixed date
  // of oneCall nothing would ever be recorded, and the checks for "records nothing" would hold for
  // the wrong reason.
  const nowSeconds = () => Math.floor(Date.now() / 1000);

  /** What the Home screen makes of the answer the service gives: its summaries and alerts. */
  async function homeOf(current: Record<string, unknown>, daily = dayTemps(74)) {
    routes['/data/3.0/onecall'] = {
      json: oneCall({ dt: nowSeconds(), ...current }, { daily, alerts: ALERTS }),
    };
    const response = await WeatherHelper.getCurrent();
    // getCurrent yields undefined for a status other than 200. Throwing here narrows the type and
    // stops the test with a clear message.
    if (response === undefined) throw new Error('The service gave no answer');
    return {
      detail: await WeatherHelper.getMicroweather(response),
      forecast: await WeatherHelper.getForecast(response),
      main: await WeatherHelper.getMainweather(response),
      alerts: WeatherHelper.getAlerts(response),
    };
  }

  // The location flag is on, so getCurrent sends no geocoding request of its own. User 1 is the
  // one whose records the tests read back.
  beforeEach(() => {
    SQLHelper.useDriverFactory(createMemoryDriverFactory());
    signIn({ locationFlag: true });
  });

  // Each row gives the bad members, the eighth day's temperature, and the summary and position
  // where "--" must appear. Rain and snow have no position because no summary shows them; a bad
  // amount changes just the recording. Most values lie barely outside a bound, such as 140.1 for a
  // limit of 140.
  it.each<[string, Record<string, unknown>, number, 'main' | 'detail' | 'forecast', number?]>([
    ['a temperature of 99999 °F', { temp: 99999 }, 74, 'main', 1],
    ['a temperature below -130 °F', { temp: -130.1 }, 74, 'main', 1],
    ['a cloudiness of 101', { clouds: 101 }, 74, 'detail', 0],
    ['a dew point of -200 °F', { dew_point: -200 }, 74, 'detail', 1],
    ['a humidity of -5', { humidity: -5 }, 74, 'detail', 2],
    ['a humidity of 100.5', { humidity: 100.5 }, 74, 'detail', 2],
    ['a pressure of 299 hPa', { pressure: 299 }, 74, 'detail', 3],
    ['a pressure of 1201 hPa', { pressure: 1201 }, 74, 'detail', 3],
    ['a felt temperature above 140 °F', { feels_like: 140.1 }, 74, 'detail', 6],
    ['a UV index of 101', { uvi: 101 }, 74, 'detail', 8],
    ['a wind of 1e300 mph', { wind_speed: 1e300 }, 74, 'detail', 9],
    ['a wind of -1 mph', { wind_speed: -1 }, 74, 'detail', 9],
    ['rain of 1001 mm', { rain: { '1h': 1001 } }, 74, 'detail'],
    ['snow of -0.1 mm', { snow: { '1h': -0.1 } }, 74, 'detail'],
    ['an eighth day of 141 °F', {}, 141, 'forecast', 7],
  ])(
    'shows an answer with %s, that value missing, with its alerts, and records nothing',
    async (_, bad, eighthDay, summary, position) => {
      // The good answer supplies the expected texts. Replacing one of them in a copy and comparing
      // everything proves that the bad value affects no neighbouring text.
      const good = await homeOf({});
      // A new database: the good answer's record must not hide whether the bad one records.
      SQLHelper.useDriverFactory(createMemoryDriverFactory());

      const shown = await homeOf(bad, dayTemps(eighthDay));
      const expected = structuredClone(good);
      // The forecast is a list of days with the temperature first in each, whereas the other two
      // summaries are flat lists, so the placeholder is set in two ways.
      if (summary === 'forecast' && position !== undefined) {
        itemAt(expected.forecast, position)[0] = '--';
      } else if (summary !== 'forecast' && position !== undefined) {
        expected[summary][position] = '--';
      }
      expect(shown).toEqual(expected);
      expect(shown.alerts).toEqual(ALERTS);
      // One implausible value keeps the whole observation out of the database, not just its own
      // column.
      expect(await SQLHelper.getUserData(1)).toEqual([]);
    },
  );

  // The bounds are inclusive. Each value here sits on a limit, apart from the UV index, whose
  // limit of 100 needs a second answer below.
  it('shows and records what weather can have, the bounds themselves and a UV index of 43', async () => {
    const shown = await homeOf(
      {
        temp: -130,
        feels_like: 140,
        dew_point: -130,
        humidity: 0,
        clouds: 100,
        pressure: 300,
        wind_speed: 500,
        uvi: 43,
        rain: { '1h': 1000 },
        snow: { '1h': 0 },
      },
      dayTemps(140),
    );
    expect(shown.main[1]).toBe('-130');
    expect(shown.detail).toEqual([
      '100%',
      '-130 °F',
      '0%',
      '300 hPa',
      '5:39 AM',
      '8:22 PM',
      '140 °F',
      'Light rain',
      '43 of 10',
      '500 mph',
    ]);
    expect(itemAt(shown.forecast, 7)[0]).toBe('140');
    // Matching against a list also demands the same length, so this proves that exactly one record
    // was made.
    expect(await SQLHelper.getUserData(1)).toMatchObject([
      { temp: -130, humidity: 0, pressure: 300, windSpeed: 500, rain: 1000, snow: 0 },
    ]);
    const edges = await homeOf({ uvi: 100 });
    expect(edges.detail[8]).toBe('100 of 10');
  });

  // 295.6 and 300.4 are plausible in kelvin but above the 140 °F limit. When every temperature,
  // current and daily, is out of range, getCurrent rejects the answer instead of showing a page of
  // placeholders.
  it('refuses an answer whose temperatures are all in kelvin, and records nothing', async () => {
    const kelvin = oneCall(
      { dt: nowSeconds(), temp: 295.6, feels_like: 295.1, dew_point: 283.2 },
      { daily: oneCall().daily.map((entry) => ({ ...entry, temp: { day: 300.4 } })) },
    );
    routes['/data/3.0/onecall'] = { json: kelvin };
    const failure = await WeatherHelper.getCurrent().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WeatherResponseError);
    expect((failure as Error).message).toBe(
      'The one-call answer is unusable: every temperature is beyond -130 to 140 °F, as in another unit',
    );
    expect(await SQLHelper.getUserData(1)).toEqual([]);
  });

  // The counterpart: as soon as some temperatures are plausible, the unit is taken to be right and
  // just the odd value is dropped. The felt temperature of 71.5 still shows as 72 °F.
  it('shows the rest of an answer in which only one temperature is in kelvin', async () => {
    const shown = await homeOf({ temp: 295.6 });
    expect(shown.main[1]).toBe('--');
    expect(shown.detail[6]).toBe('72 °F');
  });
});

// Only the first letter of each word changes. Runs of spaces, leading and trailing ones included,
// come back unchanged, and so does an empty text.
describe('WeatherHelper.capString', () => {
  it.each([
    ['scattered clouds', 'Scattered Clouds'],
    ['light rain', 'Light Rain'],
    ['lluvia de gran intensidad', 'Lluvia De Gran Intensidad'],
    ['  two  spaces ', '  Two  Spaces '],
    ['', ''],
    ['éclair élan', 'Éclair Élan'],
    ['already Capital', 'Already Capital'],
  ])('turns "%s" into "%s"', (text, capitalised) => {
    expect(WeatherHelper.capString(text)).toBe(capitalised);
  });
});

describe('WeatherHelper observation recording', () => {
  // The fixed-width form with the year first sorts as text in time order, so the tests can compare
  // such times with plain >= and <=.
  const localNow = (minutesAgo = 0) =>
    format(new Date(Date.now() - minutesAgo * 60_000), 'yyyy-MM-dd HH:mm:ss');
  const records = () => SQLHelper.getUserData(1);
  /** A record of user 1 in Fresno, made at that local time. */
  const recordAt = (apiCallDate: string) =>
    SQLHelper.createWeatherData({
      userId: 1,
      apiCallDate,
      location: 'Fresno',
      rain: 0,
      temp: 60,
      humidity: 50,
      snow: 0,
      pressure: 1010,
      windSpeed: 3,
    });
  const nowSeconds = () => Math.floor(Date.now() / 1000);
  /** An answer observed now, as the service sends it while the device clock is right. */
  const observed = (current: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
    oneCall({ dt: nowSeconds(), ...current }, extra);

  // A new database per test matters because one record blocks further ones for three hours, which
  // would carry over into the next test.
  beforeEach(() => {
    SQLHelper.useDriverFactory(createMemoryDriverFactory());
    signIn({ locationFlag: true });
  });

  // Recorded values are rounded on their own terms: the temperature keeps one decimal, 72.46
  // becoming 72.5 where the main summary writes 72, while pressure and wind are whole numbers.
  // Missing rain and snow are recorded as 0.
  it('records the observation with the values of its texts', async () => {
    const before = localNow();
    await WeatherHelper.getMicroweather(observed());
    const [record, ...others] = await records();
    expect(others).toEqual([]);
    expect(record).toMatchObject({
      userId: 1,
      location: 'Bakersfield',
      rain: 0,
      temp: 72.5,
      humidity: 45,
      snow: 0,
      pressure: 1013,
      windSpeed: 8,
    });
    const recordedAt = String(record?.apiCallDate);
    // The record is stamped with local time during the call, so its text lies between the one
    // taken before and one taken now.
    expect(recordedAt >= before && recordedAt <= localNow()).toBe(true);
  });

  // Rain, snow and temperature are kept to one decimal with halves rounded up: 0.254 becomes 0.3
  // and 1.25 becomes 1.3. Each row lists just the columns it is about.
  it.each([
    ['72.46 without rain or snow', { temp: 72.46 }, { temp: 72.5, rain: 0, snow: 0 }],
    ['72.5', { temp: 72.5 }, { temp: 72.5, rain: 0, snow: 0 }],
    ['rain 0.254', { rain: { '1h': 0.254 } }, { rain: 0.3, snow: 0 }],
    [
      'snow 1.25 with rain 0.5',
      { snow: { '1h': 1.25 }, rain: { '1h': 0.5 } },
      { rain: 0.5, snow: 1.3 },
    ],
    ['real humidity 45.5', { humidity: 45.5 }, { humidity: 45.5 }],
  ])('records %s', async (_, current, recorded) => {
    await WeatherHelper.getMicroweather(observed(current));
    expect(await records()).toMatchObject([recorded]);
  });

  // The first call is awaited, so its record exists before the others check. The later
  // temperatures never replace it: 72.5 remains the one entry, whether the calls come one by one
  // or together.
  it('records once in three hours however often the summary is built', async () => {
    await WeatherHelper.getMicroweather(observed());
    await WeatherHelper.getMicroweather(observed({ temp: 80 }));
    await Promise.all([
      WeatherHelper.getMicroweather(observed({ temp: 81 })),
      WeatherHelper.getMicroweather(observed({ temp: 82 })),
    ]);
    expect((await records()).map((record) => record.temp)).toEqual([72.5]);
  });

  it('lets only one of two summaries built at the same moment record', async () => {
    // On the web the count comes back from a Worker; holding its answer back a little makes
    // both checks overlap as they can there.
    const count = SQLHelper.getFrequency.bind(SQLHelper);
    // The real method was bound before this spy replaced it; calling SQLHelper.getFrequency in
    // here would call the spy again without end. The 20 ms delay lets the second summary start its
    // check before the first has written, so a plain check followed by a write would record twice.
    vi.spyOn(SQLHelper, 'getFrequency').mockImplementation(async (userId) => {
      const counted = await count(userId);
      await new Promise((resolve) => setTimeout(resolve, 20));
      return counted;
    });
    await Promise.all([
      WeatherHelper.getMicroweather(observed({ temp: 81 })),
      WeatherHelper.getMicroweather(observed({ temp: 82 })),
    ]);
    const recorded = await records();
    expect(recorded).toHaveLength(1);
    // Which of the two wins is left open; the rule is only that one does.
    expect([81, 82]).toContain(recorded[0]?.temp);
  });

  // The limit is three hours, or 180 minutes. A record 120 minutes old blocks a new one, and one
  // 181 minutes old no longer does.
  it.each([
    [120, 0],
    [181, 1],
  ])('after a record made %i minutes ago, adds %i', async (minutesAgo, added) => {
    void recordAt(localNow(minutesAgo));
    await WeatherHelper.getMicroweather(observed());
    expect(await records()).toHaveLength(1 + added);
  });

  // The summary still comes with its ten texts, but the user is signed out as a side effect. The
  // table is queried directly because the records of user 1 would not reveal a row written for
  // user 7.
  it('records nothing for a signed-in id that the database holds no account of', async () => {
    void SharedPrefUtil.setUserId(7);
    await expect(WeatherHelper.getMicroweather(observed())).resolves.toHaveLength(10);
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(false);
    const db = await SQLHelper.db();
    expect(await db.query('SELECT userId FROM WeatherData')).toEqual([]);
  });

  // The spy lets calls through and merely counts them, so it shows that the sign-in state is
  // checked before the database is asked.
  it('records nothing and asks the database nothing when signed out', async () => {
    await SharedPrefUtil.setLogout();
    const frequency = vi.spyOn(SQLHelper, 'getFrequency');
    await expect(WeatherHelper.getMicroweather(observed())).resolves.toHaveLength(10);
    expect(frequency).not.toHaveBeenCalled();
    expect(await records()).toEqual([]);
  });

  // The record needs the place name, so the lookup has to succeed before the database is touched.
  // The summary itself rejects as well, even for status 503, where the lookup yields undefined.
  it.each([
    ['an empty list', { json: [] }],
    ['another status', { status: 503, text: 'busy' }],
  ])('records nothing when the reverse geocoding yields %s', async (_, reply) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    routes['/geo/1.0/reverse'] = reply;
    const frequency = vi.spyOn(SQLHelper, 'getFrequency');
    await expect(WeatherHelper.getMicroweather(observed())).rejects.toThrow(/reverse geocoding/);
    expect(frequency).not.toHaveBeenCalled();
    expect(await records()).toEqual([]);
  });

  // The members are checked before anything is written, so a response that fails the summary
  // leaves no partial record.
  it.each([
    ['a text humidity', { humidity: '45' }],
    ['rain without 1h', { rain: {} }],
    ['no wind speed', { wind_speed: undefined }],
  ])('records nothing for a response with %s', async (_, current) => {
    await expect(WeatherHelper.getMicroweather(observed(current))).rejects.toThrow(
      WeatherResponseError,
    );
    expect(await records()).toEqual([]);
  });

  // An hour's difference between service and device clock is the limit; 3601 seconds is just past
  // it either way. The summary is still built, since the difference matters only for the record.
  it.each([
    ['a month behind the device clock', -31 * 86_400],
    ['an hour and a second behind it', -3601],
    ['an hour and a second ahead of it', 3601],
  ])('records nothing when the service time is %s', async (_, offset) => {
    // This record is 24 hours old, too old for the three-hour rule to block a new one. If Fresno
    // stays alone, the clock difference must be what prevented the recording.
    void recordAt(localNow(24 * 60));
    await expect(
      WeatherHelper.getMicroweather(observed({ dt: nowSeconds() + offset })),
    ).resolves.toHaveLength(10);
    expect((await records()).map((record) => record.location)).toEqual(['Fresno']);
  });

  // 3540 seconds lies a minute inside the limit on either side, so the time the test itself takes
  // cannot push it over.
  it.each([
    ['59 minutes behind', -3540],
    ['59 minutes ahead of', 3540],
  ])('records when the service time is %s the device clock', async (_, offset) => {
    await WeatherHelper.getMicroweather(observed({ dt: nowSeconds() + offset }));
    expect(await records()).toHaveLength(1);
  });

  // Recording belongs to the detail summary and does not wait for the forecast. A later failure
  // there does not undo it.
  it('has recorded already when a bad daily fails the forecast', async () => {
    const response = observed({}, { daily: 'none' });
    await WeatherHelper.getMicroweather(response);
    await expect(WeatherHelper.getForecast(response)).rejects.toThrow(WeatherResponseError);
    expect(await records()).toHaveLength(1);
  });
});
