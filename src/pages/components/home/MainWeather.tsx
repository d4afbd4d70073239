import WeatherIcon from '@/pages/components/home/WeatherIcon';
import { summaryText } from '@/pages/components/home/cardText';
import { MAIN_SUMMARY } from '@/util/summaryPositions';
import './MainWeather.css';

interface MainWeatherProps {
  /** Icon code, temperature, conditions, place name, date; absent before the first load. */
  readonly summary: readonly string[] | undefined;
}

/** The sentence a screen reader speaks for the card, leaving out the parts that are empty. */
function spokenSummary(summary: readonly string[] | undefined): string {
  if (summary === undefined) return 'No current conditions yet';
  const temperature = summary[MAIN_SUMMARY.temperature];
  const description = summary[MAIN_SUMMARY.description];
  const place = summary[MAIN_SUMMARY.place];
  const date = summary[MAIN_SUMMARY.date];
  const parts = [`${temperature}°F`, description, place && `in ${place}`, date && `on ${date}`];
  return parts.filter(Boolean).join(', ');
}

/** The present conditions: icon, temperature, conditions, place and date, in dark grey. */
export default function MainWeather({ summary }: MainWeatherProps) {
  return (
    <div className="main-weather" role="group" aria-label="Current conditions">
      <p className="visually-hidden">{spokenSummary(summary)}</p>
      <div className="main-weather-column" aria-hidden="true">
        <WeatherIcon code={summary?.[MAIN_SUMMARY.icon]} className="main-weather-icon" />
        <div className="main-weather-temperature">
          <span className="main-weather-degrees">
            {summaryText(summary, MAIN_SUMMARY.temperature)}
          </span>
          <span className="main-weather-unit">°F</span>
        </div>
        <p className="main-weather-description">{summaryText(summary, MAIN_SUMMARY.description)}</p>
        <p className="main-weather-place">{summaryText(summary, MAIN_SUMMARY.place)}</p>
        <p className="main-weather-date">{summaryText(summary, MAIN_SUMMARY.date)}</p>
      </div>
    </div>
  );
}
