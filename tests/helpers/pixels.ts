/*
 * Turns a PNG screenshot into raw colour bytes that tests can sample by pixel. One pass over the
 * chunks gathers the size and compressed data, a second undoes the row filters, and the returned
 * reader keeps the resulting buffer.
 */
import { inflateSync } from 'node:zlib';

/** An RGBA image decoded from a PNG screenshot. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** The colour at a pixel, as a CSS `rgb()` text. */
  at(x: number, y: number): string;
}

/** Decodes the 8-bit RGBA (or RGB) PNGs that Chromium's screenshots are. */
export function decodePng(png: Buffer): Pixels {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      channels = body[9] === 2 ? 3 : 4;
    }
    if (type === 'IDAT') data.push(body);
    // Twelve covers the length, type and CRC fields, four bytes each, which the length leaves out.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Each inflated row starts with its filter byte: with a stride of 8, row 1 starts at 9.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      // Neighbours come from the decoded output, so rows and bytes must be processed in order.
      const left = x >= channels ? (out[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (out[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= channels ? (out[(y - 1) * stride + x - channels] ?? 0) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = Math.floor((left + up) / 2);
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        // Ties favour left, then up: 10, 20 and upLeft 15 give p = 15, so upLeft wins.
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      // Sums wrap at a byte: 250 + 10 gives 4.
      out[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    at(x, y) {
      const start = Math.round(y) * stride + Math.round(x) * channels;
      return `rgb(${out[start] ?? 0}, ${out[start + 1] ?? 0}, ${out[start + 2] ?? 0})`;
    },
  };
}
