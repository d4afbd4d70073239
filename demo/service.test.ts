import { createServer, request as httpRequest, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cities } from '@/pages/cities';
import { decode, PlaceSchema } from '@/util/weatherSchemas';
import { decodeOneCall } from '@test-support/decodeOneCall';
import { readPng, visiblePixels } from './pngReader.js';
import { createDemoService } from './service.js';

const KEY = '0123456789abcdef0123456789abcdef';
// A fixed clock, so that every answer of this file is reproducible.
const NOW_MS = Date.parse('2025-01-15T16:04:30Z');

let server: Server;
let base: string;
let passedOn: string[] = [];

beforeAll(async () => {
  const service = createDemoService({ apiKey: KEY, now: () => NOW_MS });
  server = createServer((request, response) =>
    service(request, response, () => {
      passedOn.push(request.url ?? '');
      response.writeHead(418).end('not the demo service');
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

afterEach(async () => {
  passedOn = [];
  await fetch(`${base}/demo/_control/reset`, { method: 'POST' });
});

function oneCallPath(query: string): string {
  return `/demo/owm/data/3.0/onecall?lat=35.393528&lon=-119.043732&exclude=hourly,minutely&${query}`;
}

/** The one-call request as the app sends it with no language chosen. */
const ONE_CALL = oneCallPath(`appid=${KEY}&units=imperial&lang`);

function get(path: string, init?: RequestInit): Promise<Response> {
  return fetch(`${base}${path}`, init);
}

function control(rule: unknown): Promise<Response> {
  return fetch(`${base}/demo/_control/next`, { method: 'POST', body: JSON.stringify(rule) });
}

/**
 * Sends a path exactly as written (fetch would normalize it first), with headers fetch may not
 * set, such as Host.
 */
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${base}${path}`, { path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

describe('demo weather service', () => {
  it('answers the app’s one-call request with an object the app decodes, the same each time', async () => {
    const first = await get(ONE_CALL);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^application\/json/);
    const body: unknown = await first.json();
    const decoded = decodeOneCall(body);
    expect(decoded.main.dt).toBe(Math.floor(NOW_MS / 600000) * 600);
    expect(await (await get(ONE_CALL)).json()).toEqual(body);
  });

  it('answers in English for a bare lang key and in Spanish for lang=sp', async () => {
    const description = async (lang: string): Promise<string> => {
      const body = (await (
        await get(oneCallPath(`appid=${KEY}&units=imperial&${lang}`))
      ).json()) as {
        daily: { weather: { description: string }[] }[];
      };
      return body.daily.map((day) => day.weather[0]?.description).join('|');
    };
    const english = await description('lang');
    expect(english).toMatch(/clear sky|clouds|rain|fog|mist|snow/);
    expect(await description('lang=en')).toBe(english);
    expect(await description('lang=sp')).not.toBe(english);
    expect(await description('lang=sp')).toMatch(
      /cielo claro|nubes|lluvia|niebla|nieve|llovizna|chubasco|tormenta/,
    );
  });

  it.each([
    ['without a key', ONE_CALL.replace(`appid=${KEY}&`, '')],
    ['with another key', ONE_CALL.replace(KEY, 'ffffffffffffffffffffffffffffffff')],
    ['for geocoding with another key', '/demo/owm/geo/1.0/direct?q=Bakersfield&appid=nope'],
    ['for an overlay tile without a key', '/demo/owm-tiles/map/clouds_new/5/5/12.png'],
  ])('answers 401 with the service’s own error body %s', async (_case, path) => {
    const response = await get(path);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({
      cod: 401,
      message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
    });
  });

  it.each([
    ['lat=abc&lon=-119', 'wrong latitude'],
    ['lat=95&lon=-119', 'wrong latitude'],
    ['lat=35&lon=0x10', 'wrong longitude'],
    ['lon=-119', 'Nothing to geocode'],
  ])('refuses the coordinates %s', async (coordinates, message) => {
    const response = await fetch(`${base}/demo/owm/data/3.0/onecall?${coordinates}&appid=${KEY}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ cod: '400', message });
  });
});

describe('demo geocoding', () => {
  it('finds every place of the city list, in California, as the app sends its name', async () => {
    const misses: string[] = [];
    for (const city of cities) {
      const query = new URLSearchParams({ q: city, appid: KEY });
      const places = (await (
        await fetch(`${base}/demo/owm/geo/1.0/direct?${query}`)
      ).json()) as unknown[];
      const place = places.length === 1 ? decode(PlaceSchema, places[0], city) : undefined;
      const inCalifornia =
        place !== undefined &&
        place.lat > 32.5 &&
        place.lat < 42.1 &&
        place.lon > -124.5 &&
        place.lon < -114;
      if (!inCalifornia) misses.push(city);
    }
    expect(misses).toEqual([]);
    expect(cities).toHaveLength(479);
  });

  it.each([
    ['bakersfield', 'Bakersfield'],
    ['BAKERSFIELD,CA,US', 'Bakersfield'],
    ['Bakersfield, California, US', 'Bakersfield'],
    ['Napa Napa', 'Napa'],
    ['El Paso De Robles', 'Paso Robles'],
    ['Paso Robles,US', 'Paso Robles'],
    ['St Helena', 'St. Helena'],
  ])('geocodes %s to %s', async (name, expected) => {
    const query = new URLSearchParams({ q: name, appid: KEY });
    const places = (await (await fetch(`${base}/demo/owm/geo/1.0/direct?${query}`)).json()) as {
      name: string;
    }[];
    expect(places).toEqual([
      expect.objectContaining({ name: expected, country: 'US', state: 'California' }),
    ]);
  });

  it.each(['Atlantis', 'Bakersfield,NV', 'Bakersfield,CA,MX', 'Bakersfield,CA,US,Earth'])(
    'finds nothing for %s',
    async (name) => {
      const query = new URLSearchParams({ q: name, appid: KEY });
      expect(await (await fetch(`${base}/demo/owm/geo/1.0/direct?${query}`)).json()).toEqual([]);
    },
  );

  it('gives the nearest place as a one-element list', async () => {
    const reverse = async (lat: number, lon: number) =>
      (await (
        await fetch(`${base}/demo/owm/geo/1.0/reverse?lat=${lat}&lon=${lon}&appid=${KEY}`)
      ).json()) as {
        name: string;
      }[];
    expect(await reverse(35.393528, -119.043732)).toEqual([
      expect.objectContaining({ name: 'Bakersfield' }),
    ]);
    expect(await reverse(37.8, -122.4)).toEqual([
      expect.objectContaining({ name: 'San Francisco' }),
    ]);
  });
});

describe('demo tiles', () => {
  it('serves a base map tile as SVG and overlay and radar tiles as PNG', async () => {
    const map = await fetch(`${base}/demo/osm/5/5/12.png`);
    expect(map.headers.get('content-type')).toBe('image/svg+xml');
    expect(await map.text()).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s,
    );
    const overlay = await fetch(`${base}/demo/owm-tiles/map/temp_new/5/5/12.png?appid=${KEY}`);
    expect(readPng(Buffer.from(await overlay.arrayBuffer())).width).toBe(256);
    const blank = readPng(Buffer.from(await (await fetch(`${base}/demo/blank.png`)).arrayBuffer()));
    expect([blank.width, visiblePixels(blank)]).toEqual([256, 0]);
  });

  it('lists 13 radar frames ten minutes apart, whose tiles the listed host serves', async () => {
    const response = await rawGet('/demo/rainviewer/public/weather-maps.json', {
      Host: 'localhost:5173',
    });
    const maps = JSON.parse(response.body) as {
      host: string;
      radar: { past: { time: number; path: string }[] };
    };
    expect(maps.host).toBe('http://localhost:5173');
    const times = maps.radar.past.map((frame) => frame.time);
    expect(times).toHaveLength(13);
    expect(times.at(-1)).toBe(Math.floor(NOW_MS / 600000) * 600);
    expect(times.every((time, i) => i === 0 || time - (times[i - 1] as number) === 600)).toBe(true);
    expect(maps.radar.past[0]?.path).toBe(`/demo/rainviewer/v2/radar/${times[0]}`);
    const path = `${maps.host.replace('http://localhost:5173', base)}${maps.radar.past[0]?.path}/512/5/5/12/1/1_1.png`;
    const tile = readPng(Buffer.from(await (await fetch(path)).arrayBuffer()));
    expect(tile.width).toBe(512);
  });

  it.each([
    [
      'a frame time off the ten-minute marks',
      '/demo/rainviewer/v2/radar/1700000001/512/5/5/12/1/1_1.png',
    ],
    ['frame 0', '/demo/rainviewer/v2/radar/0/512/5/5/12/1/1_1.png'],
    ['a column outside the zoom', '/demo/osm/3/8/1.png'],
    ['an unknown overlay', `/demo/owm-tiles/map/rain_new/5/5/12.png?appid=${KEY}`],
  ])('answers 404 for %s', async (_case, path) => {
    expect((await fetch(`${base}${path}`)).status).toBe(404);
  });
});

describe('demo service requests and headers', () => {
  it('puts CORS and cache headers on answers, errors included', async () => {
    const answers = await Promise.all(
      [ONE_CALL, '/demo/osm/5/5/12.png', '/demo/nothing-here', ONE_CALL.replace(KEY, 'x')].map(
        (path) => get(path),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 404, 401]);
    for (const answer of answers)
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answers.map((answer) => answer.headers.get('cache-control'))).toEqual([
      'no-store',
      'public, max-age=86400',
      'no-store',
      'no-store',
    ]);
    const preflight = await get(ONE_CALL, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
  });

  it('leaves paths outside its prefix to the server and refuses paths that could leave it', async () => {
    expect((await fetch(`${base}/demonstration`)).status).toBe(418);
    expect((await fetch(`${base}/src/main.tsx`)).status).toBe(418);
    expect(passedOn).toEqual(['/demonstration', '/src/main.tsx']);
    for (const path of [
      '/demo/../package.json',
      '/demo/osm/%2e%2e/x.png',
      '/demo//etc/passwd',
      '/demo/osm\\..\\x',
    ]) {
      expect((await rawGet(path)).status).toBe(400);
    }
  });

  it('refuses other methods than reading', async () => {
    expect((await get(ONE_CALL, { method: 'POST', body: '{}' })).status).toBe(405);
  });
});

describe('demo service controls', () => {
  it.each([401, 429, 500])(
    'makes the next answer fail with status %i, then answers normally',
    async (status) => {
      expect((await control({ status })).status).toBe(200);
      const failed = await get(ONE_CALL);
      expect(failed.status).toBe(status);
      expect(await failed.json()).toMatchObject({ message: expect.any(String) });
      expect((await get(ONE_CALL)).status).toBe(200);
    },
  );

  it('serves a malformed body, or a given body, for as many answers as asked', async () => {
    await control({ malformed: true });
    const malformed = await get(ONE_CALL);
    expect(malformed.status).toBe(200);
    await expect(malformed.json()).rejects.toThrow();
    await control({ body: { current: 'fixture' }, count: 2 });
    expect(await (await get(ONE_CALL)).json()).toEqual({ current: 'fixture' });
    expect(await (await get(ONE_CALL)).json()).toEqual({ current: 'fixture' });
    expect(await (await get(ONE_CALL)).json()).toHaveProperty('daily');
  });

  it('affects only the paths a rule names', async () => {
    await control({ status: 500, path: '/demo/owm/geo/1.0/reverse' });
    expect((await get(ONE_CALL)).status).toBe(200);
    expect(
      (await fetch(`${base}/demo/owm/geo/1.0/reverse?lat=35&lon=-119&appid=${KEY}`)).status,
    ).toBe(500);
  });

  it('delays an answer, and lets it go at once when the controls are reset', async () => {
    await control({ delayMs: 250 });
    const started = Date.now();
    expect((await get(ONE_CALL)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);

    await control({ delayMs: 60000, status: 503 });
    const waiting = get(ONE_CALL);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await fetch(`${base}/demo/_control/reset`, { method: 'POST' });
    expect((await waiting).status).toBe(503);
  });

  it.each([
    ['not JSON', 'status: 500'],
    ['an unknown member', JSON.stringify({ status: 500, colour: 'red' })],
    ['a status out of range', JSON.stringify({ status: 99 })],
    ['a delay too long', JSON.stringify({ delayMs: 10_000_000 })],
    ['a rule that does nothing', JSON.stringify({ count: 3 })],
  ])('refuses a control request with %s', async (_case, body) => {
    const response = await fetch(`${base}/demo/_control/next`, { method: 'POST', body });
    expect(response.status).toBe(400);
    expect((await get(ONE_CALL)).status).toBe(200);
  });
});
