/**
 * Where the Weather Icons font keeps each glyph the app draws. The app's copy of the font holds
 * these glyphs alone: after a change here, run `node scripts/run.mjs scripts/iconFont.ts` and
 * commit the font it writes.
 */
export const GLYPH_CODE_POINTS = {
  'wi-day-sunny': 0xf00d,
  'wi-night-clear': 0xf02e,
  'wi-day-cloudy': 0xf002,
  'wi-night-cloudy': 0xf031,
  'wi-cloudy-windy': 0xf012,
  'wi-cloudy': 0xf013,
  'wi-showers': 0xf01a,
  'wi-rain': 0xf019,
  'wi-thunderstorm': 0xf01e,
  'wi-hail': 0xf015,
  'wi-fog': 0xf014,
} as const satisfies Readonly<Record<string, number>>;

export type GlyphName = keyof typeof GLYPH_CODE_POINTS;
