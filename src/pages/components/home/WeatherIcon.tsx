import { weatherGlyph } from '@/pages/components/home/weatherIcons';

interface WeatherIconProps {
  /** The service's icon code; none, or one the table does not know, draws nothing. */
  readonly code: string | undefined;
  readonly className?: string;
}

/** The Weather Icons glyph of an icon code. Decorative: the cards say the conditions in words. */
export default function WeatherIcon({ code, className = '' }: WeatherIconProps) {
  const glyph = weatherGlyph(code);
  return (
    <span
      className={`weather-glyph ${className}`.trim()}
      data-glyph={glyph?.name ?? ''}
      aria-hidden="true"
    >
      {glyph?.text ?? ''}
    </span>
  );
}
