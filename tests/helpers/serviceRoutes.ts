import { fileURLToPath } from 'node:url';
import { test } from '@playwright/test';
import { loadEnv, runnerImport } from 'vite';
import type { AppConfig } from '../../src/util/config';

/*
 * What a browser test's route for an outside service matches: a request to the address the build
 * settings give that service, with the query the app must send (the key among it). A build that
 * sent a request elsewhere or without its key would then miss the route, reach the demo service
 * or the network instead, and fail the test.
 */

type ConfigModule = typeof import('../../src/util/config');

const root = fileURLToPath(new URL('../..', import.meta.url));
// The settings module reads `import.meta.env` as it loads, which Vite's module runner provides.
const { parseConfig } = (
  await runnerImport<ConfigModule>(
    fileURLToPath(new URL('../../src/util/config.ts', import.meta.url)),
  )
).module;
/** The settings the tested build was made with: .env and .env.local, as `vite build` reads them. */
const settings: AppConfig = parseConfig(loadEnv('production', root, 'VITE_'));

/** A setting's address as absolute: a path is one on the app's own origin, the tested server. */
function absolute(address: string): URL {
  const app = test.info().project.use.baseURL;
  if (app === undefined) throw new Error('The browser tests have no baseURL');
  return new URL(address, app);
}

/** Matches a request under `base` (a build setting) whose path after it matches `path`. */
function under(base: string, path: RegExp): (url: URL) => boolean {
  return (url) => {
    const expected = absolute(base);
    if (url.origin !== expected.origin) return false;
    const prefix = expected.pathname.replace(/\/$/, '');
    return url.pathname.startsWith(prefix) && path.test(url.pathname.slice(prefix.length));
  };
}

/** Query values a request must carry; `true` stands for a key that must be there, bare or not. */
type Required = Readonly<Record<string, string | true>>;

function carries(url: URL, required: Required): boolean {
  return Object.entries(required).every(([key, value]) =>
    value === true ? url.searchParams.has(key) : url.searchParams.get(key) === value,
  );
}

/** A request to the weather service's `path` with the key and the rest of `required`. */
function weather(path: string, required: Required): (url: URL) => boolean {
  const at = under(settings.weatherApiBaseUrl, new RegExp(`^${path.replaceAll('.', '\\.')}$`));
  return (url) => at(url) && carries(url, { appid: settings.weatherApiKey, ...required });
}

/** The one-call request. */
export const oneCallRequest = weather('/data/3.0/onecall', {
  lat: true,
  lon: true,
  exclude: 'hourly,minutely',
  units: 'imperial',
  lang: true,
});

/** The geocoding of a place name. */
export const directGeocoding = weather('/geo/1.0/direct', { q: true });

/** The reverse geocoding of coordinates. */
export const reverseGeocoding = weather('/geo/1.0/reverse', { lat: true, lon: true });

/** Either geocoding. */
export const geocodingRequest = (url: URL): boolean =>
  directGeocoding(url) || reverseGeocoding(url);

/** Any of the weather service's three requests. */
export const weatherRequest = (url: URL): boolean => oneCallRequest(url) || geocodingRequest(url);

/** A street map tile. */
export const mapTile = under(settings.mapTileBaseUrl, /^\/\d+\/\d+\/\d+\.png$/);

/** A weather map overlay tile, which carries the weather service's key. */
export function overlayTile(url: URL): boolean {
  const at = under(settings.overlayTileBaseUrl, /^\/map\/[a-z_]+\/\d+\/\d+\/\d+\.png$/);
  return at(url) && carries(url, { appid: settings.weatherApiKey });
}

/** A radar tile. */
export const radarTile = under(settings.radarTileBaseUrl, /^\/v2\/radar\//);

/** The radar frame list. */
export function frameList(url: URL): boolean {
  if (settings.radarFramesUrl === '') return false;
  const expected = absolute(settings.radarFramesUrl);
  return url.origin === expected.origin && url.pathname === expected.pathname;
}

/** The blank tile. */
export function blankTile(url: URL): boolean {
  const expected = absolute(settings.blankTileUrl);
  return url.origin === expected.origin && url.pathname === expected.pathname;
}
