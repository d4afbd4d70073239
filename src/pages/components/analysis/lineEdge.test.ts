/*
 * Checks the black or white edge drawn under a chart line, from the colour functions alone and
 * without a canvas. `edgeStops` gives the edge's gradient, `lineColorAt` the line's colour at the
 * same place, and `contrast` compares the two.
 */
import { describe, expect, it } from 'vitest';
import { contrast, edgeColorFor, edgeStops, lineColorAt } from './lineEdge';

const GRADIENTS: ReadonlyArray<readonly [string, readonly [string, string]]> = [
  ['temperature', ['#FFFF00', '#E26900']],
  ['rain', ['#3C9AFF', '#4400FF']],
  ['wind', ['#FDAFDF', '#FA0DA0']],
  ['snow', ['#FFFFFF', '#7B7B7B']],
  ['humidity', ['#41FF4D', '#006613']],
  ['pressure', ['#D0A9F9', '#73018F']],
];

/** The edge's colour at `t`, as the stops give it: the last stop at or before `t`. */
function edgeAt(stops: ReturnType<typeof edgeStops>, t: number) {
  // At a switch two stops share one offset; taking the last of them gives the new colour.
  return stops.filter(([offset]) => offset <= t).at(-1)?.[1];
}

describe('the edge under a chart line', () => {
  it.each(GRADIENTS)('stands at 3:1 against the %s line along its whole length', (_, colors) => {
    const stops = edgeStops(colors);
    expect(stops[0]?.[0]).toBe(0);
    expect(stops.at(-1)?.[0]).toBe(1);
    // `edgeStops` chooses its colour at 65 places, so a switch can come up to 1/64 late. These
    // 1001 steps also test the stretches between those places.
    for (let step = 0; step <= 1000; step++) {
      const t = step / 1000;
      const edge = edgeAt(stops, t);
      expect(edge).toBeDefined();
      expect(contrast(lineColorAt(colors, t), edge ?? [0, 0, 0])).toBeGreaterThanOrEqual(3);
    }
  });

  it('is white under a dark line, black under a light one', () => {
    // The purple stands at about 9.9:1 against white and 2.1:1 against black; the yellow below at
    // about 1.07:1 and 19.6:1.
    expect(edgeColorFor([0x73, 0x01, 0x8f])).toEqual([255, 255, 255]);
    expect(edgeColorFor([0xff, 0xff, 0x00])).toEqual([0, 0, 0]);
  });

  it('switches at once, with two stops at the same offset', () => {
    const stops = edgeStops(['#D0A9F9', '#73018F']);
    // Black at 0, black and white at the switch, white at 1. Without the pair the canvas would
    // blend through grey.
    expect(stops).toHaveLength(4);
    expect(stops[1]?.[0]).toBe(stops[2]?.[0]);
    expect(stops.map(([, colour]) => colour[0])).toEqual([0, 0, 255, 255]);
  });

  it('gives the two ends of the gradient its two colours', () => {
    expect(lineColorAt(['#D0A9F9', '#73018F'], 0)).toEqual([0xd0, 0xa9, 0xf9]);
    expect(lineColorAt(['#D0A9F9', '#73018F'], 1)).toEqual([0x73, 0x01, 0x8f]);
  });
});
