import { describe, expect, it } from 'vitest';
import { parseConfig, type RawEnv } from '@/util/config';
import { buildPolicy, policyOf, withPolicy } from './csp';
import { firstRequestScript, scriptHash } from './firstRequest';

const REAL_SERVICES: RawEnv = {
  VITE_WEATHER_API_HOST: 'api.openweathermap.org',
  VITE_WEATHER_API_KEY: '0123456789abcdef0123456789abcdef',
  VITE_MAP_TILE_BASE_URL: 'https://tile.openstreetmap.org/',
  VITE_OVERLAY_TILE_BASE_URL: 'https://tile.openweathermap.org',
  VITE_BLANK_TILE_URL: '/blank-tile.png',
  VITE_RADAR_TILE_BASE_URL: 'https://tilecache.rainviewer.com',
  VITE_RADAR_FRAMES_URL: 'https://api.rainviewer.com/public/weather-maps.json',
};

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...values] = directive.split(' ');
      return [name, values];
    }),
  );
}

describe('buildPolicy', () => {
  it('allows connections to the weather service, the tile servers and the frame list only', () => {
    const policy = directives(buildPolicy(parseConfig(REAL_SERVICES)));
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.openweathermap.org',
      'https://api.rainviewer.com',
      'https://tile.openstreetmap.org',
      'https://tile.openweathermap.org',
      'https://tilecache.rainviewer.com',
      'data:',
    ]);
    expect(policy['img-src']).toEqual([
      "'self'",
      'https://tile.openstreetmap.org',
      'https://tile.openweathermap.org',
      'https://tilecache.rainviewer.com',
      'blob:',
      'data:',
    ]);
    // The page's first script, by the hash of its text for these settings, and nothing else inline.
    const script = firstRequestScript(parseConfig(REAL_SERVICES));
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", scriptHash(script)]);
    expect(scriptHash(script)).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('allows only the app itself when every service is a path of its own origin', () => {
    const policy = directives(
      buildPolicy(
        parseConfig({
          ...REAL_SERVICES,
          VITE_WEATHER_API_HOST: '/demo/owm',
          VITE_MAP_TILE_BASE_URL: '/demo/osm',
          VITE_OVERLAY_TILE_BASE_URL: '/demo/owm-tiles',
          VITE_RADAR_TILE_BASE_URL: '/demo/rainviewer',
          VITE_RADAR_FRAMES_URL: '',
        }),
      ),
    );
    expect(policy['connect-src']).toEqual(["'self'", 'data:']);
    expect(policy['img-src']).toEqual(["'self'", 'blob:', 'data:']);
  });

  it('keeps a loopback port and drops paths, queries and credentials', () => {
    const policy = directives(
      buildPolicy(
        parseConfig({
          ...REAL_SERVICES,
          VITE_WEATHER_API_HOST: 'http://user:secret@localhost:8080/owm?x=1',
          VITE_RADAR_FRAMES_URL: '',
        }),
      ),
    );
    expect(policy['connect-src']).toContain('http://localhost:8080');
    expect(policy['connect-src']?.join(' ')).not.toMatch(/secret|owm|x=1/);
  });

  it('allows the app alone when there are no usable settings', () => {
    const policy = directives(buildPolicy(undefined));
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['connect-src']).toEqual(["'self'", 'data:']);
    expect(policy['img-src']).toEqual(["'self'", 'blob:', 'data:']);
  });

  it.each([
    ['a semicolon that would start a directive of its own', 'https://tiles.example.org;script-src'],
    ['a comma', 'https://a,b.example.org'],
    ['a wildcard', 'https://*.example.org'],
    ['an IPv6 literal, which a policy cannot name', 'http://[::1]:8080'],
  ])('refuses a host with %s, naming the setting', (_, address) => {
    const config = parseConfig({ ...REAL_SERVICES, VITE_MAP_TILE_BASE_URL: address });
    expect(() => buildPolicy(config)).toThrow(/mapTileBaseUrl/);
  });
});

describe('withPolicy', () => {
  const policy = "default-src 'self'";

  it('puts the policy right after the charset, ahead of every script', () => {
    const page =
      '<html><head>\n<meta charset="utf-8" />\n<title>t</title><script src="/a.js"></script></head></html>';
    const result = withPolicy(page, policy);
    expect(result.indexOf('Content-Security-Policy')).toBeGreaterThan(result.indexOf('charset'));
    expect(result.indexOf('Content-Security-Policy')).toBeLessThan(result.indexOf('<title>'));
    expect(result).toContain(`content="${policy}"`);
  });

  it('puts it first in the head of a page without a charset', () => {
    const result = withPolicy('<html><head lang="en"><script src="/a.js"></script></head>', policy);
    expect(result).toMatch(/^<html><head lang="en">\s*<meta http-equiv="Content-Security-Policy"/);
  });

  it('escapes what would end the attribute, and reads back what it wrote', () => {
    const page = withPolicy('<head>', 'a"b&c');
    expect(page).toContain('content="a&quot;b&amp;c"');
    expect(policyOf(page)).toBe('a"b&c');
    expect(policyOf('<head></head>')).toBeUndefined();
  });

  it('refuses a page without a head', () => {
    expect(() => withPolicy('<p>no head</p>', policy)).toThrow(/head/);
  });
});
