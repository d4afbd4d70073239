/*
 * Runs one table of good and bad fixes through two levels: the check `toDevicePosition` on its
 * own, then `webLocation.getCurrentPosition` with a stubbed `navigator`. Sharing the table and the
 * error text shows that the browser path refuses the same fixes as the bare check. The second
 * level also pins the options passed to the browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toDevicePosition } from '@/util/platform/location/deviceLocation';
import { webLocation } from '@/util/platform/location/webLocation';

const NOT_A_POSITION = 'The device reported a position that is not one';

/**
 * The coordinates are `unknown` so that text, null and undefined can be listed. The limits are
 * inclusive, so -90 and 180 pass; NaN fails because no comparison with it is true.
 */
const FIXES: ReadonlyArray<[name: string, latitude: unknown, longitude: unknown, valid: boolean]> =
  [
    ['Bakersfield', 35.393528, -119.043732, true],
    ['the poles and the date line', -90, 180, true],
    ['the other pole and side', 90, -180, true],
    ['a latitude that is NaN', Number.NaN, -119.04, false],
    ['a longitude that is NaN', 35.39, Number.NaN, false],
    ['a latitude of 91', 91, -119.04, false],
    ['a latitude of -90.5', -90.5, -119.04, false],
    ['a longitude of -181', 35.39, -181, false],
    ['an infinite longitude', 35.39, Number.POSITIVE_INFINITY, false],
    ['a latitude written as text', '35.39', -119.04, false],
    ['no longitude', 35.39, undefined, false],
    ['a null latitude', null, -119.04, false],
  ];

describe('toDevicePosition', () => {
  it.each(FIXES)('%s: taken %s', (_, latitude, longitude, valid) => {
    if (valid) {
      expect(toDevicePosition(latitude, longitude)).toEqual({ latitude, longitude });
    } else {
      expect(() => toDevicePosition(latitude, longitude)).toThrow(NOT_A_POSITION);
    }
  });
});

describe('webLocation.getCurrentPosition', () => {
  afterEach(() => {
    // Restores the real `navigator`, so a stub does not outlast its test.
    vi.unstubAllGlobals();
  });

  /** A browser whose one fix is `coords`: a position cannot be had in Node. */
  function browserReporting(coords: { latitude: unknown; longitude: unknown }) {
    // Reports the fix at once and never calls the failure callback, so a rejection in the invalid
    // rows does not come from a browser error.
    const getCurrentPosition = vi.fn(
      (
        found: (position: { coords: typeof coords }) => void,
        _failed: unknown,
        _options: PositionOptions,
      ) => found({ coords }),
    );
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    return getCurrentPosition;
  }

  it.each(FIXES)(
    '%s: yields the fix when valid, else fails',
    async (_, latitude, longitude, valid) => {
      // The stub has to be in place before the position is requested on the next line.
      const ask = browserReporting({ latitude, longitude });
      const fix = webLocation.getCurrentPosition();
      if (valid) await expect(fix).resolves.toEqual({ latitude, longitude });
      else await expect(fix).rejects.toThrow(NOT_A_POSITION);
      // One high-accuracy fix, fresh, with no time limit.
      expect(ask).toHaveBeenCalledTimes(1);
      expect(ask.mock.calls[0]?.[2]).toEqual({
        enableHighAccuracy: true,
        maximumAge: 0,
        timeout: Number.POSITIVE_INFINITY,
      });
    },
  );
});
