/*
 * Checks that list equality goes by the values, order and number of the points, and that merging a
 * load hands back the very same list where nothing changed. The merge cases compare lists with
 * toBe, since an equal copy would pass toEqual without proving that the shown reference was kept.
 */
import { describe, expect, it } from 'vitest';
import { keepUnchanged, samePoints } from './unchangedSeries';

/**
 * The index becomes x, so points(60, 61) gives y 60 at x 0 and y 61 at x 1. Each call builds new
 * objects, so two equal lists never share a reference.
 */
const points = (...ys: number[]) => ys.map((y, x) => ({ x, y }));

describe('samePoints', () => {
  it.each([
    ['equal lists', points(1, 2, 3), points(1, 2, 3), true],
    ['both absent', undefined, undefined, true],
    ['one absent', points(1), undefined, false],
    ['a different y', points(1, 2, 3), points(1, 2, 4), false],
    ['a different x', [{ x: 0, y: 1 }], [{ x: 0.5, y: 1 }], false],
    ['a point more', points(1, 2), points(1, 2, 3), false],
    [
      'the same points in another order',
      points(1, 2),
      [
        { x: 1, y: 2 },
        { x: 0, y: 1 },
      ],
      false,
    ],
    ['two empty lists', [], [], true],
  ])('%s', (_case, a, b, same) => {
    expect(samePoints(a, b)).toBe(same);
  });
});

describe('keepUnchanged', () => {
  it('keeps the shown list where the loaded one equals it, and takes the changed ones', () => {
    const shownTemp = points(60, 61);
    const shownRain = points(0, 1);
    const loaded = { tempCoords: points(60, 61), rainCoords: points(0, 2), maxDays: 1 };
    const kept = keepUnchanged(
      { tempCoords: shownTemp, rainCoords: shownRain, maxDays: 1 },
      loaded,
    );
    expect(kept.tempCoords).toBe(shownTemp);
    // One differing y, 2 against 1 at x 1, makes the whole loaded list replace the shown one.
    expect(kept.rainCoords).toBe(loaded.rainCoords);
    expect(kept.maxDays).toBe(1);
  });

  it('takes everything loaded when nothing was shown yet', () => {
    const loaded = { tempCoords: points(60), maxDays: 14 };
    expect(keepUnchanged({}, loaded)).toEqual(loaded);
    expect(keepUnchanged({}, loaded).tempCoords).toBe(loaded.tempCoords);
  });

  it('takes a new range end even when every list is the same', () => {
    const shown = { tempCoords: points(60), maxDays: 14 };
    // A number is no list, so the loaded 13 is taken without comparing it to 14.
    expect(keepUnchanged(shown, { tempCoords: points(60), maxDays: 13 }).maxDays).toBe(13);
  });
});
