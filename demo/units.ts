/** The unit systems of the weather service's "units" parameter. */

export type Units = 'standard' | 'metric' | 'imperial';

export function parseUnits(value: string | null): Units {
  return value === 'metric' || value === 'imperial' ? value : 'standard';
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** A temperature given in °F, in the requested units: K, °C or °F. */
export function temperatureIn(units: Units, fahrenheit: number): number {
  const celsius = ((fahrenheit - 32) * 5) / 9;
  if (units === 'imperial') return round2(fahrenheit);
  return round2(units === 'metric' ? celsius : celsius + 273.15);
}

/** A speed given in mph, in the requested units: m/s, or mph for imperial. */
export function speedIn(units: Units, mph: number): number {
  return round2(units === 'imperial' ? mph : mph * 0.44704);
}
