import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { crc32, encodePng, transparentPng } from './png.js';
import { readPng, visiblePixels } from './pngReader.js';

describe('encodePng', () => {
  it('writes an image that reads back pixel for pixel', () => {
    const width = 7;
    const height = 5;
    const rgba = new Uint8Array(width * height * 4).map((_, i) => (i * 37 + (i >> 3) * 11) & 0xff);
    const image = readPng(encodePng(width, height, rgba));
    expect([image.width, image.height]).toEqual([width, height]);
    expect(Array.from(image.rgba)).toEqual(Array.from(rgba));
  });

  it('computes the same CRC as zlib', () => {
    const bytes = Buffer.from('IHDR and some more bytes \u00ff', 'utf8');
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });

  it('refuses pixel data of the wrong length', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(RangeError);
  });

  it('makes a transparent tile with no visible pixel', () => {
    const image = readPng(transparentPng(256, 256));
    expect([image.width, image.height, visiblePixels(image)]).toEqual([256, 256, 0]);
  });

  it('is what the app’s committed blank tile holds', () => {
    const committed = readFileSync(new URL('../public/blank-tile.png', import.meta.url));
    const image = readPng(committed);
    expect([image.width, image.height, visiblePixels(image)]).toEqual([256, 256, 0]);
  });
});
