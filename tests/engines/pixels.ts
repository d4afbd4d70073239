import { contrastRatio } from '../helpers/accessibility';
import { decodePng } from '../helpers/pixels';
import type { Window } from './engines';

type Rgb = [number, number, number];

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A screen pixel: where it is, in CSS pixels, and its colour. */
export interface Pixel {
  readonly x: number;
  readonly y: number;
  readonly rgb: Rgb;
}

/** The pixels the window shows inside a box (given in CSS pixels), every device pixel of it. */
export async function shownPixels(window: Window, box: Box): Promise<Pixel[]> {
  const image = decodePng(await window.screenshot());
  const scale = window.scale;
  const pixels: Pixel[] = [];
  const bottom = Math.min(image.height, (box.y + box.height) * scale);
  const right = Math.min(image.width, (box.x + box.width) * scale);
  for (let y = Math.max(0, Math.floor(box.y * scale)); y < bottom; y += 1) {
    for (let x = Math.max(0, Math.floor(box.x * scale)); x < right; x += 1) {
      const [r = 0, g = 0, b = 0] = (/\d+, \d+, \d+/.exec(image.at(x, y))?.[0] ?? '')
        .split(', ')
        .map(Number);
      pixels.push({ x: x / scale, y: y / scale, rgb: [r, g, b] });
    }
  }
  return pixels;
}

const css = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`;

/**
 * How much of a pixel an edge covers that is drawn in `full` over `was`, from its blend `now`:
 * an engine that does not snap a ring to device pixels blends the pixels its edges fall in.
 */
function coverage(was: Rgb, now: Rgb, full: Rgb): number {
  const span = full.map((value, channel) => value - (was[channel] ?? 0));
  const length = span.reduce((sum, part) => sum + part * part, 0);
  if (length === 0) return 0;
  const along = now.reduce(
    (sum, value, channel) => sum + (value - (was[channel] ?? 0)) * (span[channel] ?? 0),
    0,
  );
  return Math.min(1, Math.max(0, along / length));
}

/**
 * The widest run, in CSS pixels, of the pixels of a line that changed by at least 3:1 from
 * `before` to `after`, with the part of each pixel at its two ends that its edges cover.
 */
export function widestChange(
  before: readonly Pixel[],
  after: readonly Pixel[],
  scale: number,
): number {
  const changed = after.map((pixel, index) => {
    const was = before[index];
    return was !== undefined && contrastRatio(css(pixel.rgb), css(was.rgb)) >= 3;
  });
  const partly = (edge: number, inside: number) => {
    const [was, now, full] = [before[edge], after[edge], after[inside]];
    return was && now && full ? coverage(was.rgb, now.rgb, full.rgb) : 0;
  };
  let widest = 0;
  let start = 0;
  changed.forEach((isChanged, index) => {
    if (!isChanged) {
      start = index + 1;
      return;
    }
    if (changed[index + 1]) return;
    const run = index - start + 1 + partly(start - 1, start) + partly(index + 1, index);
    widest = Math.max(widest, run);
  });
  return widest / scale;
}
