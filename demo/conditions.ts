/**
 * Weather conditions in the weather service's own terms: condition id, group name, icon code and
 * the description in English and Spanish, as the service words them.
 */
import { MEASURABLE_RATE, type WeatherSample } from './weatherModel.js';

export type Language = 'en' | 'sp';

interface ConditionText {
  readonly main: string;
  readonly icon: string;
  readonly en: string;
  readonly sp: string;
}

export const CONDITIONS: Readonly<Record<number, ConditionText>> = {
  200: {
    main: 'Thunderstorm',
    icon: '11',
    en: 'thunderstorm with light rain',
    sp: 'tormenta con lluvia ligera',
  },
  201: {
    main: 'Thunderstorm',
    icon: '11',
    en: 'thunderstorm with rain',
    sp: 'tormenta con lluvia',
  },
  202: {
    main: 'Thunderstorm',
    icon: '11',
    en: 'thunderstorm with heavy rain',
    sp: 'tormenta con lluvia intensa',
  },
  300: { main: 'Drizzle', icon: '09', en: 'light intensity drizzle', sp: 'llovizna ligera' },
  500: { main: 'Rain', icon: '10', en: 'light rain', sp: 'lluvia ligera' },
  501: { main: 'Rain', icon: '10', en: 'moderate rain', sp: 'lluvia moderada' },
  502: { main: 'Rain', icon: '10', en: 'heavy intensity rain', sp: 'lluvia de gran intensidad' },
  520: {
    main: 'Rain',
    icon: '09',
    en: 'light intensity shower rain',
    sp: 'chubasco de ligera intensidad',
  },
  521: { main: 'Rain', icon: '09', en: 'shower rain', sp: 'chubasco' },
  600: { main: 'Snow', icon: '13', en: 'light snow', sp: 'nevada ligera' },
  601: { main: 'Snow', icon: '13', en: 'snow', sp: 'nieve' },
  602: { main: 'Snow', icon: '13', en: 'heavy snow', sp: 'nevada intensa' },
  701: { main: 'Mist', icon: '50', en: 'mist', sp: 'niebla' },
  741: { main: 'Fog', icon: '50', en: 'fog', sp: 'niebla' },
  800: { main: 'Clear', icon: '01', en: 'clear sky', sp: 'cielo claro' },
  801: { main: 'Clouds', icon: '02', en: 'few clouds', sp: 'algo de nubes' },
  802: { main: 'Clouds', icon: '03', en: 'scattered clouds', sp: 'nubes dispersas' },
  803: { main: 'Clouds', icon: '04', en: 'broken clouds', sp: 'muy nuboso' },
  804: { main: 'Clouds', icon: '04', en: 'overcast clouds', sp: 'nubes' },
};

/** One entry of a `weather` array of the service. */
export interface WeatherCondition {
  readonly id: number;
  readonly main: string;
  readonly description: string;
  readonly icon: string;
}

export function describeCondition(
  id: number,
  language: Language,
  daytime: boolean,
): WeatherCondition {
  const text = CONDITIONS[id] ?? (CONDITIONS[800] as ConditionText);
  return {
    id,
    main: text.main,
    description: text[language],
    icon: `${text.icon}${daytime ? 'd' : 'n'}`,
  };
}

export function cloudConditionId(clouds: number): number {
  if (clouds <= 10) return 800;
  if (clouds <= 25) return 801;
  if (clouds <= 50) return 802;
  if (clouds <= 84) return 803;
  return 804;
}

/** The condition id for rain or snow falling at `rate` mm per hour. */
export function precipitationConditionId(
  rate: number,
  snowing: boolean,
  convectiveShare: number,
  drizzly: boolean,
): number {
  if (snowing) return rate < 1 ? 600 : rate < 4 ? 601 : 602;
  if (convectiveShare > 0.5) {
    if (rate >= 4) return rate < 10 ? 200 : rate < 25 ? 201 : 202;
    return rate < 2.5 ? 520 : 521;
  }
  if (drizzly && rate < 0.4) return 300;
  return rate < 2.5 ? 500 : rate < 7.6 ? 501 : 502;
}

/** The condition id of the weather at one moment. */
export function conditionIdOf(sample: WeatherSample): number {
  const rate = sample.rain + sample.snow;
  if (rate >= MEASURABLE_RATE) {
    return precipitationConditionId(
      rate,
      sample.snow > 0,
      sample.convectiveShare,
      sample.marineLayer > 0.5,
    );
  }
  if (sample.fog > 0.5) return 741;
  if (sample.marineLayer > 0.85 && sample.visibility < 8000) return 701;
  return cloudConditionId(sample.clouds);
}
