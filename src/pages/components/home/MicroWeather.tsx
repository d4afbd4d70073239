import { summaryText } from '@/pages/components/home/cardText';
import './MicroWeather.css';

interface MicroWeatherProps {
  /** The ten texts of the detail summary; absent before the first load. */
  readonly summary: readonly string[] | undefined;
}

/** The card's lines: a fixed label and the summary position it is followed by. */
const DETAIL_LINES: ReadonlyArray<readonly [label: string, position: number]> = [
  ['Humidity: ', 2],
  ['Cloudiness: ', 0],
  ['Feels Like: ', 6],
  ['Dew Point: ', 1],
  ['Sunrise: ', 4],
  ['Sunset: ', 5],
  ['UV Index: ', 8],
  ['Pressure: ', 3],
  ['Wind Speed: ', 9],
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
