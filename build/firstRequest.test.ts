/*
 * Runs the page's inline first script and the app's own weather client over the same stored state
 * and compares the addresses they fetch, so the query text written in both places cannot drift
 * apart. A stubbed fetch records addresses in one shared array, and each side empties it as it
 * returns them. Other cases cover the states in which the script must stay silent, the answers it
 * leaves on a global, its table of stored keys and the connection hints in the head. Setup
 * replaces the browser globals before each test; teardown restores them and removes what the
 * script left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferenceBackend } from '@test-support/memoryPreferenceBackend';
import { ACCOUNT_ROW } from '@test-support/preferenceFixtures';
import { parseConfig, type RawEnv } from '@/util/config';
import { webStorageBackend } from '@/util/platform/preferenceBackend';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { isOfType } from '@/util/valueTypes';
import { WeatherHelper } from '@/util/weatherHelper';
import { earlyOrigins, firstRequestScript, STORED_KEYS, withFirstRequest } from './firstRequest';

/**
 * Goes into both the parsed settings and the client's service below; two different keys would make
 * the compared addresses differ in `appid`.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const SETTINGS: RawEnv = {
  VITE_WEATHER_API_HOST: 'api.openweathermap.org',
  VITE_WEATHER_API_KEY: KEY,
  VITE_MAP_TILE_BASE_URL: 'https://tile.openstreetmap.org',
  VITE_OVERLAY_TILE_BASE_URL: 'https://tile.openweathermap.org',
  VITE_BLANK_TILE_URL: '/blank-tile.png',
  VITE_RADAR_TILE_BASE_URL: 'https://tilecache.rainviewer.com',
  VITE_RADAR_FRAMES_URL: 'https://api.rainviewer.com/public/weather-maps.json',
};
const config = parseConfig(SETTINGS);

/** localStorage as the browser has it: entries as own properties, the methods on the prototype. */
class MemoryStorage {
  [name: string]: unknown;
  get length(): number {
    return Object.keys(this).length;
  }
  /**
   * An index past the last entry gives null, as in the browser's Storage.
   */
  key(index: number): string | null {
    return Object.keys(this)[index] ?? null;
  }
  getItem(name: string): string | null {
    // The own-property test keeps a name such as `getItem`, which lives on the prototype, from
    // being read as a stored entry.
    return Object.hasOwn(this, name) ? String(this[name]) : null;
  }
  setItem(name: string, value: string): void {
    this[name] = value;
  }
  removeItem(name: string): void {
    Reflect.deleteProperty(this, name);
  }
}

/**
 * Addresses given to the stubbed fetch since the list was last emptied, in call order.
 */
let sent: string[];

beforeEach(() => {
  sent = [];
  vi.stubGlobal('localStorage', new MemoryStorage());
  // The script reads the native bridges from `window` and leaves its answers there, so this makes
  // them the same globals that the tests stub and inspect.
  vi.stubGlobal('window', globalThis);
  // As in a browser before the app's code has run (the test has loaded Capacitor's already).
  vi.stubGlobal('Capacitor', { isNativePlatform: () => false });
  // Builds a new Response for each call, because a body can be read only once.
  vi.stubGlobal('fetch', (url: string) => {
    sent.push(url);
    return Promise.resolve(new Response('{}', { status: 500 }));
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  WeatherHelper.useService({ baseUrl: config.weatherApiBaseUrl, apiKey: KEY });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  WeatherHelper.useService(undefined);
  // The script assigns this global itself, so unstubbing does not remove it; left behind, it would
  // fail the later checks that nothing was left.
  delete (globalThis as { duneviewEarlyRequests?: unknown }).duneviewEarlyRequests;
});

/** Stores `values` as the preference store writes them (JSON under its prefix). */
function store(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) {
    localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }
}

/** What the page's first script sends for the stored state. */
function scriptSends(): string[] {
  // A function made this way runs in the global scope, where the script's bare `localStorage` and
  // `fetch` find the stubs. The script calls fetch before it returns, so the list is complete at
  // once.
  new Function(firstRequestScript(config))();
  return sent.splice(0);
}

/** What the app's weather client sends for the same state: the one-call, then the two places. */
async function appSends(): Promise<string[]> {
  // Left to the app, the script's answers would be taken over and nothing sent anew.
  delete (globalThis as { duneviewEarlyRequests?: unknown }).duneviewEarlyRequests;
  // The browsers' own backend over the same entries; Node has no storage events to watch.
  await SharedPrefUtil.init({ ...webStorageBackend, watch: undefined });
  // Each call is awaited before the next, so the addresses arrive in the order in which the script
  // sends its own.
  await WeatherHelper.getCurrent();
  await WeatherHelper.getGeoName();
  await WeatherHelper.getGeoName();
  return sent.splice(0);
}

describe("the page's first script", () => {
  // With 36.5 and -120 stored, the script writes `lat=36.5&lon=-120.0` and ends the one-call query
  // with `&lang=sp`. French has no code in its table, so that query ends with a bare `&lang`, as
  // on a first visit.
  it.each([
    ['a first visit (nothing stored)', {}],
    [
      'signed out, a place and Spanish chosen',
      { lang: 'Spanish', latitude: 36.5, longitude: -120 },
    ],
    ['signed out with the location flag off', { isEnabled: false, latitude: 34.05 }],
    [
      'signed in with the location flag on',
      { isLoggedIn: true, isEnabled: true, lang: 'English', location: 'Fresno', userId: 3 },
    ],
    ['a language the service has no code for', { lang: 'French' }],
    ['a place chosen whose lookup is done', { location: 'Napa', pendingLocation: '' }],
  ])('sends what the app would for %s', async (_, values) => {
    store(values);
    // An entry without the store's prefix must be skipped, not taken for an unknown key that
    // silences the script.
    localStorage.setItem('another-app', 'its own');
    const early = scriptSends();
    // Without this, two empty lists would compare equal and the test would prove nothing.
    expect(early).toHaveLength(3);
    expect(early).toEqual(await appSends());
  });

  // A missing location flag counts like a false one, since the script asks for exactly true. The
  // last row becomes the text `1e-7`, whose exponent makes the script throw and send nothing.
  it.each([
    ['signed in with the location flag off', { isLoggedIn: true, isEnabled: false }],
    ['signed in, no location flag stored', { isLoggedIn: true }],
    ['a place waiting for its lookup', { location: 'Fresno', pendingLocation: 'Fresno' }],
    ['a key the store does not know', { cloudSync: true }],
    ['a value of another kind', { latitude: '36.5' }],
    ['an id that is not an integer', { userId: 1.5 }],
    ['a coordinate written in exponent form', { latitude: 1e-7 }],
  ])('sends nothing for %s', (_, values) => {
    store(values);
    expect(scriptSends()).toEqual([]);
    expect(globalThis).not.toHaveProperty('duneviewEarlyRequests');
  });

  it('sends nothing for a value that is not JSON, nor where localStorage cannot be read', () => {
    // Written without `store`, so the text lacks its JSON quotes and JSON.parse throws inside the
    // script's try block.
    localStorage.setItem('CapacitorStorage.lang', 'English');
    expect(scriptSends()).toEqual([]);
    vi.stubGlobal('localStorage', undefined);
    expect(scriptSends()).toEqual([]);
  });

  it.each([
    ['Capacitor', { isNativePlatform: () => true }],
    ['androidBridge', {}],
    ['webkit', { messageHandlers: { bridge: {} } }],
  ])('sends nothing in the phone shells, whose store is not localStorage (%s)', (name, bridge) => {
    // Nothing is stored here, a state that sends three requests in a browser, so the bridge alone
    // must cause the silence.
    vi.stubGlobal(name, bridge);
    expect(scriptSends()).toEqual([]);
  });

  it('leaves each answer on its way for the app, by address', () => {
    scriptSends();
    const left = (globalThis as { duneviewEarlyRequests?: unknown }).duneviewEarlyRequests;
    expect(left).toEqual([
      expect.objectContaining({ url: expect.stringContaining('/data/3.0/onecall?lat=35.393528&') }),
      expect.objectContaining({ url: expect.stringContaining('/geo/1.0/reverse?') }),
      expect.objectContaining({ url: expect.stringContaining('/geo/1.0/reverse?') }),
    ]);
  });

  it('knows every key the preference store writes, with its kind', async () => {
    const backend = createMemoryPreferenceBackend();
    await SharedPrefUtil.init(backend);
    await SharedPrefUtil.setUserLogin(ACCOUNT_ROW);
    const written = await backend.keys();
    // Equal lists catch both a key the store writes that the script does not know and a known key
    // that is no longer written.
    expect([...written].sort()).toEqual(Object.keys(STORED_KEYS).sort());
    for (const key of written) {
      const value: unknown = JSON.parse((await backend.get(key)) ?? 'null');
      expect(isOfType(value, STORED_KEYS[key as keyof typeof STORED_KEYS]), key).toBe(true);
    }
  });

  it('cannot be ended early by what the settings hold', () => {
    const script = firstRequestScript({
      ...config,
      weatherApiBaseUrl: 'https://a.example/</script>',
    });
    // Covers the script's own text as well as the settings written into its call.
    expect(script).not.toContain('</');
  });
});

describe('the connection hints', () => {
  it('name the weather service and the tile origins, once each', () => {
    expect(earlyOrigins(config)).toEqual([
      'https://api.openweathermap.org',
      'https://tile.openstreetmap.org',
      'https://tile.openweathermap.org',
      'https://tilecache.rainviewer.com',
    ]);
    const page = withFirstRequest('<head><meta x /></head>', '<meta x />', config);
    expect(page).toContain(
      '<link rel="preconnect" href="https://api.openweathermap.org" crossorigin />',
    );
    expect(page).toContain('<link rel="dns-prefetch" href="https://tile.openstreetmap.org" />');
    // A missing script would give -1 and fail here too.
    expect(page.indexOf('<script>')).toBeGreaterThan(page.indexOf('<meta x />'));
  });

  it('name nothing for the demo paths of the app\u2019s own origin', () => {
    // The radar frames address stays absolute, but the hints are not drawn from it.
    const demo = parseConfig({
      ...SETTINGS,
      VITE_WEATHER_API_HOST: '/demo/owm',
      VITE_MAP_TILE_BASE_URL: '/demo/osm',
      VITE_OVERLAY_TILE_BASE_URL: '/demo/owm-tiles',
      VITE_RADAR_TILE_BASE_URL: '/demo/rainviewer',
    });
    expect(earlyOrigins(demo)).toEqual([]);
    expect(withFirstRequest('<head><meta x /></head>', '<meta x />', demo)).not.toContain('<link');
  });
});
