/*
 * Checks how a raw environment becomes settings, by running `parseConfig` on one valid
 * environment, mostly with a single variable replaced. Because the rest stays valid, a
 * `ConfigError` can only come from the replaced value. The cached `getConfig` is not used, so no
 * result carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, parseConfig, type RawEnv } from '@/util/config';

/**
 * The radar frame list and colour scheme are absent, so a successful parse takes their defaults,
 * "" and "1". The map address ends in a slash that the result must not have.
 */
const valid: RawEnv = {
  VITE_WEATHER_API_HOST: 'api.openweathermap.org',
  VITE_WEATHER_API_KEY: '0123456789abcdef0123456789abcdef',
  VITE_MAP_TILE_BASE_URL: 'https://tile.example.org/',
  VITE_OVERLAY_TILE_BASE_URL: 'https://tile.openweathermap.org',
  VITE_BLANK_TILE_URL: '/blank-tile.png',
  VITE_RADAR_TILE_BASE_URL: 'http://127.0.0.1:8080',
};

describe('parseConfig', () => {
  it('resolves hosts, addresses and paths', () => {
    const config = parseConfig(valid);
    expect(config.weatherApiBaseUrl).toBe('https://api.openweathermap.org');
    expect(config.mapTileBaseUrl).toBe('https://tile.example.org');
    expect(config.blankTileUrl).toBe('/blank-tile.png');
    expect(config.radarTileBaseUrl).toBe('http://127.0.0.1:8080');
    expect(config.radarFramesUrl).toBe('');
    expect(config.radarColorScheme).toBe('1');
  });

  // The third column is the name used in the message, which can differ from the field: the host
  // variable is reported as weatherApiHost but fills weatherApiBaseUrl. The key is checked before
  // the addresses, so the address rows need the valid key to reach their own check.
  it.each([
    ['VITE_WEATHER_API_KEY', '0123456789ABCDEF0123456789ABCDEF', 'weatherApiKey'],
    ['VITE_WEATHER_API_KEY', '0123456789abcdef', 'weatherApiKey'],
    ['VITE_WEATHER_API_KEY', undefined, 'weatherApiKey'],
    ['VITE_WEATHER_API_HOST', 'http://api.openweathermap.org', 'weatherApiHost'],
    ['VITE_WEATHER_API_HOST', '', 'weatherApiHost'],
    ['VITE_OVERLAY_TILE_BASE_URL', 'http://192.168.1.2:8080', 'overlayTileBaseUrl'],
    ['VITE_MAP_TILE_BASE_URL', 'ftp://tiles.example.org', 'mapTileBaseUrl'],
    ['VITE_MAP_TILE_BASE_URL', '//tiles.example.org', 'mapTileBaseUrl'],
    ['VITE_RADAR_TILE_BASE_URL', 'not a host', 'radarTileBaseUrl'],
    ['VITE_RADAR_COLOR_SCHEME', 'x', 'radarColorScheme'],
  ])('refuses %s = %j, naming %s', (variable, value, setting) => {
    // An undefined value overrides the valid one in the spread and is then read like a variable
    // that was not set.
    const attempt = () => parseConfig({ ...valid, [variable]: value });
    // Each `expect` runs `attempt` anew: first for the error's class, then for the setting's name
    // within its message.
    expect(attempt).toThrow(ConfigError);
    expect(attempt).toThrow(setting);
  });

  it.each(['http://localhost:5173/api', 'http://[::1]:8080', 'http://127.0.0.1'])(
    'accepts plain http to the loopback address %s',
    (address) => {
      expect(parseConfig({ ...valid, VITE_WEATHER_API_HOST: address }).weatherApiBaseUrl).toBe(
        address,
      );
    },
  );

  // Without "://" a value is taken as host and port, so "localhost:5173" gets https although it is
  // a loopback host. Capitals survive because the text is only prefixed.
  it.each([
    ['api.openweathermap.org', 'https://api.openweathermap.org'],
    ['localhost:5173', 'https://localhost:5173'],
    ['tiles.example.org:8443', 'https://tiles.example.org:8443'],
    ['x', 'https://x'],
    ['a.b.c', 'https://a.b.c'],
    ['x.y:1', 'https://x.y:1'],
    ['tile-1.Example.ORG', 'https://tile-1.Example.ORG'],
    ['a1-b2.c3', 'https://a1-b2.c3'],
  ])('takes the bare host name %s as %s', (host, address) => {
    expect(parseConfig({ ...valid, VITE_MAP_TILE_BASE_URL: host }).mapTileBaseUrl).toBe(address);
  });

  // Every label must begin and end with a letter or digit, and a port has one to five digits, so
  // "example.org:123456" fails on its sixth.
  it.each([
    '-tiles.example.org',
    'tiles-.example.org',
    'tiles..example.org',
    '.example.org',
    'example.org.',
    'tiles_1.example.org',
    'example.org:',
    'example.org:123456',
    'example.org:port',
    'exa mple.org',
    'example.org/tiles',
    'user@example.org',
  ])('refuses the host name %j', (host) => {
    const attempt = () => parseConfig({ ...valid, VITE_MAP_TILE_BASE_URL: host });
    expect(attempt).toThrow(ConfigError);
    expect(attempt).toThrow('mapTileBaseUrl');
  });

  // The pattern is anchored at both ends: a good key inside a longer text, as after "key=", does
  // not count. Blanks around a value are trimmed, but one inside remains and fails.
  it.each([
    ['32 digits and letters', 'fedcba98765432100123456789abcdef', true],
    ['32 digits', '01234567890123456789012345678901', true],
    ['33 digits', '0123456789abcdef0123456789abcdef0', false],
    ['31 digits', '0123456789abcdef0123456789abcde', false],
    ['64 digits', '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef', false],
    ['32 digits and a letter past f', '0123456789abcdef0123456789abcdeg', false],
    ['one capital among them', '0123456789abcdef0123456789abcdeF', false],
    ['32 digits with a prefix', 'key=0123456789abcdef0123456789abcdef', false],
    ['32 digits and a space inside', '0123456789abcdef 0123456789abcdef', false],
  ])('takes a key of %s: %s', (_case, key, accepted) => {
    const attempt = () => parseConfig({ ...valid, VITE_WEATHER_API_KEY: key });
    if (accepted) {
      expect(attempt().weatherApiKey).toBe(key);
    } else {
      expect(attempt).toThrow(ConfigError);
      expect(attempt).toThrow('weatherApiKey');
    }
  });
});
