/**
 * Writes src/assets/weathericons.woff2: the Weather Icons font (SIL OFL 1.1, its names and
 * licence kept) cut down to the glyphs the app draws, a tenth of the whole font's size. Run it
 * after changing the glyph table, and commit its output:
 *
 *   node scripts/run.mjs scripts/iconFont.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { GLYPH_CODE_POINTS } from '../src/pages/components/home/weatherGlyphs';

const FONT = createRequire(import.meta.url).resolve(
  'weather-icons-npm/font/weathericons-regular-webfont.woff2',
);
const OUTPUT = fileURLToPath(new URL('../src/assets/weathericons.woff2', import.meta.url));

export async function main(): Promise<void> {
  const text = String.fromCodePoint(...Object.values(GLYPH_CODE_POINTS));
  const font = await subsetFont(readFileSync(FONT), text, { targetFormat: 'woff2' });
  writeFileSync(OUTPUT, font);
  console.log(`Wrote ${font.length} bytes to ${OUTPUT}`);
}
