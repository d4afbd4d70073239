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
 * The widest run, in CSS pixels, of the pixels of a line that changed by at least 3:1 from
 * `before` to `after`.
 */
export function widestChange(
  before: readonly Pixel[],
  after: readonly Pixel[],
  scale: number,
): number {
  let run = 0;
  let widest = 0;
  after.forEach((pixel, index) => {
    const was = before[index];
    run = was && contrastRatio(css(pixel.rgb), css(was.rgb)) >= 3 ? run + 1 : 0;
    widest = Math.max(widest, run);
  });
  return widest / scale;
}
