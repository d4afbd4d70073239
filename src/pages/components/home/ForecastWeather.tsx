/*
 * Draws one forecast day as a list item whose visible parts are hidden from screen readers, which
 * get a single spoken label instead. The label and the visible texts read the same summary by
 * position. While it is absent, the texts fall back to the placeholder and the label says there is
 * no forecast yet.
 */
import WeatherIcon from '@/pages/components/home/WeatherIcon';
import { summaryText } from '@/pages/components/home/cardText';
import { DAY_SUMMARY } from '@/util/summaryPositions';
import './ForecastWeather.css';

interface ForecastWeatherProps {
  /** Temperature, condition, date and icon code of one day; absent before the first load. */
  readonly summary: readonly string[] | undefined;
}

function spokenDay(summary: readonly string[] | undefined): string {
  if (summary === undefined) return 'No forecast yet';
  const temperature = summary[DAY_SUMMARY.temperature];
  // An empty date or condition is filtered out before joining, so no stray comma is left. A date
  // of Mon, a temperature of 72 and a condition of Clear give "Mon, 72°F, Clear".
  return [summary[DAY_SUMMARY.date], `${temperature}°F`, summary[DAY_SUMMARY.condition]]
    .filter(Boolean)
    .join(', ');
}

/** One day of the forecast strip, in white on a translucent dark grey card. */
export default function ForecastWeather({ summary }: ForecastWeatherProps) {
  return (
    <div className="forecast-weather" role="listitem" aria-label={spokenDay(summary)}>
      <div className="forecast-weather-column" aria-hidden="true">
        <WeatherIcon code={summary?.[DAY_SUMMARY.icon]} className="forecast-weather-icon" />
        <div className="forecast-weather-temperature">
          <span className="forecast-weather-degrees">
            {summaryText(summary, DAY_SUMMARY.temperature)}
          </span>
          <span className="forecast-weather-unit">°F</span>
        </div>
        <p className="forecast-weather-condition">{summaryText(summary, DAY_SUMMARY.condition)}</p>
        <p className="forecast-weather-date">{summaryText(summary, DAY_SUMMARY.date)}</p>
      </div>
    </div>
  );
}
