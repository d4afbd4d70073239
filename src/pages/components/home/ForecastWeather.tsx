import WeatherIcon from '@/pages/components/home/WeatherIcon';
import { summaryText } from '@/pages/components/home/cardText';
import './ForecastWeather.css';

interface ForecastWeatherProps {
  /** Temperature, condition, date and icon code of one day; absent before the first load. */
  readonly summary: readonly string[] | undefined;
}

function spokenDay(summary: readonly string[] | undefined): string {
  if (summary === undefined) return 'No forecast yet';
  const [temperature, condition, date] = summary;
  return [date, `${temperature}°F`, condition].filter(Boolean).join(', ');
}

/** One day of the forecast strip, in white on a translucent dark grey card. */
export default function ForecastWeather({ summary }: ForecastWeatherProps) {
  return (
    <div className="forecast-weather" role="listitem" aria-label={spokenDay(summary)}>
      <div className="forecast-weather-column" aria-hidden="true">
        <WeatherIcon code={summary?.[3]} className="forecast-weather-icon" />
        <div className="forecast-weather-temperature">
          <span className="forecast-weather-degrees">{summaryText(summary, 0)}</span>
          <span className="forecast-weather-unit">°F</span>
        </div>
        <p className="forecast-weather-condition">{summaryText(summary, 1)}</p>
        <p className="forecast-weather-date">{summaryText(summary, 2)}</p>
      </div>
    </div>
  );
}
