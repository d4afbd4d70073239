import { GLYPH_CODE_POINTS, type GlyphName } from './weatherGlyphs';
import './weatherIcons.css';

/** The service's icon codes and the Weather Icons glyph each one is drawn with. */
export const WEATHER_ICON_GLYPHS: Readonly<Record<string, GlyphName>> = {
  '01d': 'wi-day-sunny',
  '01n': 'wi-night-clear',
  '02d': 'wi-day-cloudy',
  '02n': 'wi-night-cloudy',
  '03d': 'wi-cloudy-windy',
  '03n': 'wi-cloudy-windy',
  '04d': 'wi-cloudy',
  '04n': 'wi-cloudy',
  '09d': 'wi-showers',
  '09n': 'wi-showers',
  '10d': 'wi-rain',
  '10n': 'wi-rain',
  '11d': 'wi-thunderstorm',
  '11n': 'wi-thunderstorm',
  '13d': 'wi-hail',
  '13n': 'wi-hail',
  '50d': 'wi-fog',
  '50n': 'wi-fog',
};

interface WeatherGlyph {
  readonly name: string;
  /** The character that draws the glyph in the Weather Icons font. */
  readonly text: string;
}

/** The glyph of an icon code; `undefined` for a code the table does not know. */
export function weatherGlyph(iconCode: string | undefined): WeatherGlyph | undefined {
  // Only the table's own keys: "toString" and the like are not icon codes.
  const known = iconCode !== undefined && Object.hasOwn(WEATHER_ICON_GLYPHS, iconCode);
  const name = known ? WEATHER_ICON_GLYPHS[iconCode] : undefined;
  if (name === undefined) return undefined;
  return { name, text: String.fromCodePoint(GLYPH_CODE_POINTS[name]) };
}
