/*
 * Checks `isImageData` with small hand-built byte arrays, each paired with the content type a
 * server might send. Raster formats are told by their bytes whatever the label, while an SVG also
 * needs its own label.
 */
import { describe, expect, it } from 'vitest';
import { isImageData } from '@/util/imageSignature';

/**
 * Joins text (as UTF-8) and raw byte values into one array. In the WebP case "RIFF" and four
 * length bytes take offsets 0–7, which puts "WEBP" at offset 8, where the signature expects it.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? Array.from(new TextEncoder().encode(part)) : part,
    ),
  );

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('isImageData', () => {
  it.each([
    ['a PNG', bytes(PNG, 'IHDR'), 'image/png'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['a GIF87a', bytes('GIF87a...'), 'image/gif'],
    ['a GIF89a', bytes('GIF89a...'), 'image/gif'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['a PNG labelled as a JPEG', bytes(PNG), 'image/jpeg'],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    [
      'an SVG after a declaration, a comment and a doctype',
      bytes('\uFEFF<?xml version="1.0"?>\n<!-- map -->\n<!DOCTYPE svg>\n<svg>'),
      'image/svg+xml; charset=utf-8',
    ],
  ])('takes %s as an image', (_, data, type) => {
    expect(isImageData(data, type)).toBe(true);
  });

  // Short and empty input fails because a byte past the end is `undefined` and equals no signature
  // byte.
  it.each([
    ['an HTML page labelled as a PNG', bytes('<!DOCTYPE html><html>'), 'image/png'],
    ['an HTML page labelled as an SVG', bytes('<!DOCTYPE html><html><svg>'), 'image/svg+xml'],
    ['an SVG labelled as a PNG', bytes('<svg></svg>'), 'image/png'],
    ['a JSON error', bytes('{"cod":401}'), 'image/png'],
    ['a PNG cut short', bytes(PNG.slice(0, 4)), 'image/png'],
    ['a RIFF file that is not WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), 'image/webp'],
    ['an element whose name starts with svg', bytes('<svgfoo>'), 'image/svg+xml'],
    ['nothing', bytes(), 'image/png'],
  ])('refuses %s', (_, data, type) => {
    expect(isImageData(data, type)).toBe(false);
  });
});
