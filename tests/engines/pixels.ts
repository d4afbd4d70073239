import { contrastRatio } from '../helpers/accessibility';
import { decodePng } from '../helpers/pixels';

export type Rgb = [number, number, number];

/** The pixels of a screenshot inside a box, as [r, g, b] triples. */
export function pixelsIn(
  png: Buffer,
  box: { x: number; y: number; width: number; height: number },
) {
  const image = decodePng(png);
  const pixels: Array<{ x: number; y: number; rgb: Rgb }> = [];
  for (
    let y = Math.max(0, Math.floor(box.y));
    y < Math.min(image.height, box.y + box.height);
    y += 1
  ) {
    for (
      let x = Math.max(0, Math.floor(box.x));
      x < Math.min(image.width, box.x + box.width);
      x += 1
    ) {
      const [r = 0, g = 0, b = 0] = (/\d+, \d+, \d+/.exec(image.at(x, y))?.[0] ?? '')
        .split(', ')
        .map(Number);
      pixels.push({ x, y, rgb: [r, g, b] });
    }
  }
  return pixels;
}

const css = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`;

/** The widest run of pixels of a line that changed by at least 3:1 from `before` to `after`. */
export function widestChange(
  before: ReadonlyArray<{ rgb: Rgb }>,
  after: ReadonlyArray<{ rgb: Rgb }>,
): number {
  let run = 0;
  let widest = 0;
  after.forEach((pixel, index) => {
    const was = before[index];
    run = was && contrastRatio(css(pixel.rgb), css(was.rgb)) >= 3 ? run + 1 : 0;
    widest = Math.max(widest, run);
  });
  return widest;
}
