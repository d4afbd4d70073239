// The package's stylesheet is read from disk to check the code points against the font's own map.
/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { WEATHER_ICON_GLYPHS, weatherGlyph } from '@/pages/components/home/weatherIcons';

/** Glyph name to code point, as the Weather Icons stylesheet declares them. */
function fontCodePoints(): Map<string, number> {
  // An ES module has no `require` of its own. One made from this module's address resolves the
  // stylesheet by Node's package lookup, so no `node_modules` path is written out.
  const require = createRequire(import.meta.url);
  const css = readFileSync(require.resolve('weather-icons-npm/css/weather-icons.css'), 'utf8');
  const points = new Map<string, number>();
  // Each match takes the class name and the hexadecimal escape of its `content`: `.wi-fog:before {
  // content: "\f014"` gives the name `wi-fog` and the digits `f014`, stored as 0xf014.
  for (const [, name, hex] of css.matchAll(
    /\.(wi-[a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"/g,
  )) {
    if (name !== undefined && hex !== undefined) points.set(name, Number.parseInt(hex, 16));
  }
  return points;
}

/** The service's icon codes and their glyphs, written out here rather than read from the table. */
const ICON_TABLE: ReadonlyArray<readonly [code: string, glyph: string]> = [
  ['01d', 'wi-day-sunny'],
  ['01n', 'wi-night-clear'],
  ['02d', 'wi-day-cloudy'],
  ['02n', 'wi-night-cloudy'],
  ['03d', 'wi-cloudy-windy'],
  ['03n', 'wi-cloudy-windy'],
  ['04d', 'wi-cloudy'],
  ['04n', 'wi-cloudy'],
  ['09d', 'wi-showers'],
  ['09n', 'wi-showers'],
  ['10d', 'wi-rain'],
  ['10n', 'wi-rain'],
  ['11d', 'wi-thunderstorm'],
  ['11n', 'wi-thunderstorm'],
  ['13d', 'wi-hail'],
  ['13n', 'wi-hail'],
  ['50d', 'wi-fog'],
  ['50n', 'wi-fog'],
];

describe('weatherGlyph', () => {
  // Read while the tests are being collected, since a stylesheet that cannot be found should stop
  // the suite before its cases run.
  const codePoints = fontCodePoints();

  it.each(ICON_TABLE)('draws %s with the font glyph %s', (code, name) => {
    const glyph = weatherGlyph(code);
    expect(glyph?.name).toBe(name);
    // The name is checked first, so an unknown code fails there and cannot pass here as
    // `undefined` equal to `undefined`.
    expect(glyph?.text.codePointAt(0)).toBe(codePoints.get(name));
  });

  it('knows exactly the eighteen codes of the service', () => {
    const codes = ['01', '02', '03', '04', '09', '10', '11', '13', '50'].flatMap((group) => [
      `${group}d`,
      `${group}n`,
    ]);
    // Nine groups times day and night make the eighteen codes. Both sides are sorted, so the order
    // of the table's rows does not matter.
    expect(Object.keys(WEATHER_ICON_GLYPHS).sort()).toEqual(codes.sort());
  });

  it('shares the glyph of day and night except for clear and partly cloudy skies', () => {
    expect(weatherGlyph('04n')).toEqual(weatherGlyph('04d'));
    expect(weatherGlyph('01n')?.name).toBe('wi-night-clear');
    expect(weatherGlyph('01d')?.name).toBe('wi-day-sunny');
    expect(weatherGlyph('02n')?.text).not.toBe(weatherGlyph('02d')?.text);
  });

  // `toString` and `__proto__` are found on every plain object through its prototype, so a lookup
  // without the own-key check would return something for them.
  it.each(['05d', '01', '', 'toString', '__proto__', undefined])(
    'has no glyph for the unknown code %j',
    (code) => {
      expect(weatherGlyph(code)).toBeUndefined();
    },
  );
});
