/*
 * Feeds `keyboardInset` plain viewport sizes against a fixed window height of 844 px, so no
 * browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset } from '@/util/platform/keyboardInset';

describe('keyboardInset', () => {
  // Heights 695 and 694 sit on either side of the threshold: 844 - 695 = 149 gives 0, while 844 -
  // 694 = 150 counts. At 507.6 the difference of 336.4 rounds to 336.
  it.each([
    { case: 'no keyboard', height: 844, offsetTop: 0, scale: 1, inset: 0 },
    { case: 'a keyboard of 336 px', height: 508, offsetTop: 0, scale: 1, inset: 336 },
    {
      case: 'a keyboard, the page scrolled up by 40',
      height: 508,
      offsetTop: 40,
      scale: 1,
      inset: 296,
    },
    { case: "the browser's bar of 56 px", height: 788, offsetTop: 0, scale: 1, inset: 0 },
    { case: 'just under a keyboard', height: 695, offsetTop: 0, scale: 1, inset: 0 },
    { case: 'the smallest keyboard', height: 694, offsetTop: 0, scale: 1, inset: 150 },
    { case: 'zoomed in twice', height: 422, offsetTop: 0, scale: 2, inset: 0 },
    { case: 'a fraction of a pixel', height: 507.6, offsetTop: 0, scale: 1, inset: 336 },
  ])('reads $case in a window 844 px tall as $inset px', ({ height, offsetTop, scale, inset }) => {
    expect(keyboardInset(844, { height, offsetTop, scale })).toBe(inset);
  });
});
