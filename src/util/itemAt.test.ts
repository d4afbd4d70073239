/*
 * Checks that `itemAt` counts negative indexes from the end and throws for positions outside the
 * list or not whole.
 */
import { describe, expect, it } from 'vitest';
import { itemAt } from '@/util/itemAt';

describe('itemAt', () => {
  const items = ['a', 'b', 'c'];

  it.each([
    [0, 'a'],
    [1, 'b'],
    [2, 'c'],
    [-1, 'c'],
    [-3, 'a'],
  ])('gives the element at %i', (index, expected) => {
    expect(itemAt(items, index)).toBe(expected);
  });

  it.each([3, -4, 1.5, Number.NaN])('throws for %d, where there is no element', (index) => {
    expect(() => itemAt(items, index)).toThrow(RangeError);
  });

  // Absence is judged by `undefined` alone; a test for falsy values would throw here.
  it('keeps elements that are null or zero', () => {
    expect(itemAt([0, null], 0)).toBe(0);
    expect(itemAt([0, null], 1)).toBeNull();
  });
});
