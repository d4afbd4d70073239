import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from '@playwright/test';
import { GLYPH_CODE_POINTS } from '../src/pages/components/home/weatherGlyphs';

const fontData = (path: string) =>
  `data:font/woff2;base64,${readFileSync(path).toString('base64')}`;
const APP_FONT = fontData(new URL('../src/assets/weathericons.woff2', import.meta.url).pathname);
const WHOLE_FONT = fontData(
  createRequire(import.meta.url).resolve(
    'weather-icons-npm/font/weathericons-regular-webfont.woff2',
  ),
);

test('the app’s cut-down icon font draws every glyph of the table as the whole font does', async ({
  page,
}) => {
  await page.setContent(`<style>
    @font-face { font-family: app; src: url(${APP_FONT}); }
    @font-face { font-family: whole; src: url(${WHOLE_FONT}); }
  </style><canvas width="64" height="64"></canvas>`);
  const differences = await page.evaluate(async (codePoints) => {
    const glyphs = String.fromCodePoint(...Object.values(codePoints));
    for (const family of ['app', 'whole']) await document.fonts.load(`48px ${family}`, glyphs);
    const canvas = document.querySelector('canvas') as HTMLCanvasElement;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('no 2D canvas');
    const drawn = (family: string, text: string) => {
      context.clearRect(0, 0, 64, 64);
      context.font = `48px ${family}`;
      context.fillText(text, 4, 52);
      return context.getImageData(0, 0, 64, 64).data;
    };
    const result: Record<string, string> = {};
    for (const [name, codePoint] of Object.entries(codePoints)) {
      const text = String.fromCodePoint(codePoint);
      const app = drawn('app', text);
      const whole = drawn('whole', text);
      const inked = whole.filter((value, index) => index % 4 === 3 && value > 0).length;
      const same = app.every((value, index) => value === whole[index]);
      result[name] = inked < 50 ? 'not in the whole font' : same ? 'same' : 'different';
    }
    return result;
  }, GLYPH_CODE_POINTS);
  expect(differences).toEqual(
    Object.fromEntries(Object.keys(GLYPH_CODE_POINTS).map((name) => [name, 'same'])),
  );
});
