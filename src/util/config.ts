// Relative, not through the @ alias: the build's policy step loads this module on its own.
import { transportFault } from './allowedAddress';

/**
 * The build settings: everything the app cannot change at run time. They come from Vite's
 * environment (`.env`, `.env.local`, the process environment), are checked once, and are read
 * from here only.
 */

export interface AppConfig {
  /** Base URL of the weather and geocoding API, without a trailing slash. */
  readonly weatherApiBaseUrl: string;
  /** The weather service key, 32 lowercase hex digits, sent as "appid". */
  readonly weatherApiKey: string;
  /** Base of the street map tiles ("/{z}/{x}/{y}.png" follows). */
  readonly mapTileBaseUrl: string;
  /** Base of the weather map overlay tiles ("/map/clouds_new/..." follows). */
  readonly overlayTileBaseUrl: string;
  /** A whole address of a blank transparent tile. */
  readonly blankTileUrl: string;
  /** Base of the radar tiles ("/v2/radar/..." follows). */
  readonly radarTileBaseUrl: string;
  /** Address of the radar frame list; empty means frames by computed time only. */
  readonly radarFramesUrl: string;
  /** The radar colour scheme written into radar tile addresses. */
  readonly radarColorScheme: string;
}

// The demo account settings (VITE_DEMO_*) are read by the build itself, which hashes the
// password: see build/demoAccount.ts and the module "virtual:demo-account".

/** A build setting that cannot be used; its message names the setting and says why. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

export type RawEnv = Readonly<Record<string, string | boolean | undefined>>;

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;
const API_KEY = /^[0-9a-f]{32}$/;
const COLOR_SCHEME = /^\d{1,2}$/;

function text(env: RawEnv, variable: string): string {
  const value = env[variable];
  return typeof value === 'string' ? value.trim() : '';
}

function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Resolves one address setting. A bare host name means https:// + host; a value with a scheme is
 * used as it is, plain http only for loopback hosts; a value starting with "/" is a path on the
 * app's own origin.
 */
function resolveAddress(setting: string, variable: string, value: string): string {
  if (value === '') {
    throw new ConfigError(`The build setting ${setting} (${variable}) is not set.`);
  }
  if (value.startsWith('/')) {
    if (value.startsWith('//')) {
      throw new ConfigError(
        `The build setting ${setting} (${variable}) must not start with "//": give a scheme or a path.`,
      );
    }
    return value;
  }
  if (!value.includes('://')) {
    if (!HOST_NAME.test(value)) {
      throw new ConfigError(
        `The build setting ${setting} (${variable}) is neither a host name, an address nor a path: "${value}".`,
      );
    }
    return `https://${value}`;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`The build setting ${setting} (${variable}) is not a valid address.`);
  }
  const fault = transportFault(url);
  if (fault === undefined) return value;
  if (fault === 'plain-http') {
    throw new ConfigError(
      `The build setting ${setting} (${variable}) uses plain http:// to ${url.hostname}; ` +
        'only loopback hosts may be reached without https, since requests carry the API key.',
    );
  }
  throw new ConfigError(
    `The build setting ${setting} (${variable}) has the scheme ${url.protocol}, which is not allowed.`,
  );
}

function baseAddress(env: RawEnv, setting: string, variable: string): string {
  return stripTrailingSlashes(resolveAddress(setting, variable, text(env, variable)));
}

/** Checks the raw environment and yields the settings, or fails with a `ConfigError`. */
export function parseConfig(env: RawEnv): AppConfig {
  const weatherApiKey = text(env, 'VITE_WEATHER_API_KEY');
  if (!API_KEY.test(weatherApiKey)) {
    throw new ConfigError(
      'The build setting weatherApiKey (VITE_WEATHER_API_KEY) must be 32 lowercase hexadecimal digits.',
    );
  }
  const framesUrl = text(env, 'VITE_RADAR_FRAMES_URL');
  const radarColorScheme = text(env, 'VITE_RADAR_COLOR_SCHEME') || '1';
  if (!COLOR_SCHEME.test(radarColorScheme)) {
    throw new ConfigError(
      'The build setting radarColorScheme (VITE_RADAR_COLOR_SCHEME) must be a small whole number.',
    );
  }
  return Object.freeze({
    weatherApiBaseUrl: baseAddress(env, 'weatherApiHost', 'VITE_WEATHER_API_HOST'),
    weatherApiKey,
    mapTileBaseUrl: baseAddress(env, 'mapTileBaseUrl', 'VITE_MAP_TILE_BASE_URL'),
    overlayTileBaseUrl: baseAddress(env, 'overlayTileBaseUrl', 'VITE_OVERLAY_TILE_BASE_URL'),
    blankTileUrl: resolveAddress(
      'blankTileUrl',
      'VITE_BLANK_TILE_URL',
      text(env, 'VITE_BLANK_TILE_URL'),
    ),
    radarTileBaseUrl: baseAddress(env, 'radarTileBaseUrl', 'VITE_RADAR_TILE_BASE_URL'),
    radarFramesUrl:
      framesUrl === '' ? '' : resolveAddress('radarFramesUrl', 'VITE_RADAR_FRAMES_URL', framesUrl),
    radarColorScheme,
  });
}

// Each variable is named on its own so that the build inlines just these values.
const buildEnv: RawEnv = {
  VITE_WEATHER_API_HOST: import.meta.env.VITE_WEATHER_API_HOST,
  VITE_WEATHER_API_KEY: import.meta.env.VITE_WEATHER_API_KEY,
  VITE_MAP_TILE_BASE_URL: import.meta.env.VITE_MAP_TILE_BASE_URL,
  VITE_OVERLAY_TILE_BASE_URL: import.meta.env.VITE_OVERLAY_TILE_BASE_URL,
  VITE_BLANK_TILE_URL: import.meta.env.VITE_BLANK_TILE_URL,
  VITE_RADAR_TILE_BASE_URL: import.meta.env.VITE_RADAR_TILE_BASE_URL,
  VITE_RADAR_FRAMES_URL: import.meta.env.VITE_RADAR_FRAMES_URL,
  VITE_RADAR_COLOR_SCHEME: import.meta.env.VITE_RADAR_COLOR_SCHEME,
};

let checked: AppConfig | undefined;

/** The build settings, checked on first use; fails with a `ConfigError` when one is unusable. */
export function getConfig(): AppConfig {
  checked ??= parseConfig(buildEnv);
  return checked;
}
