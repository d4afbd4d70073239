import { summaryText } from '@/pages/components/home/cardText';
import { DETAIL_SUMMARY } from '@/util/summaryPositions';
import './MicroWeather.css';

interface MicroWeatherProps {
  /** The ten texts of the detail summary; absent before the first load. */
  readonly summary: readonly string[] | undefined;
}

/** The card's lines: a fixed label and the summary position it is followed by. */
const DETAIL_LINES: ReadonlyArray<readonly [label: string, position: number]> = [
  ['Humidity: ', DETAIL_SUMMARY.humidity],
  ['Cloudiness: ', DETAIL_SUMMARY.cloudiness],
  ['Feels Like: ', DETAIL_SUMMARY.feelsLike],
  ['Dew Point: ', DETAIL_SUMMARY.dewPoint],
  ['Sunrise: ', DETAIL_SUMMARY.sunrise],
  ['Sunset: ', DETAIL_SUMMARY.sunset],
  ['UV Index: ', DETAIL_SUMMARY.uvIndex],
  ['Pressure: ', DETAIL_SUMMARY.pressure],
  ['Wind Speed: ', DETAIL_SUMMARY.windSpeed],
];

/** The details of the present conditions, one labelled line each. */
export default function MicroWeather({ summary }: MicroWeatherProps) {
  return (
    <div className="micro-weather" role="group" aria-label="Details">
      <ul className="micro-weather-lines">
        {DETAIL_LINES.map(([label, position]) => (
          <li key={label}>{label + summaryText(summary, position)}</li>
        ))}
      </ul>
    </div>
  );
}
