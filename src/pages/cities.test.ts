import { describe, expect, it } from 'vitest';
import { cities } from './cities';

describe('cities', () => {
  it('holds the 479 places from Adelanto to Yucca Valley, each once', () => {
    expect(cities).toHaveLength(479);
    expect([cities[0], cities.at(-1)]).toEqual(['Adelanto', 'Yucca Valley']);
    expect(new Set(cities).size).toBe(cities.length);
    expect(cities[26]).toBe('Bakersfield');
  });

  it('is in alphabetical order except that Imperial Imperial comes before Imperial Beach', () => {
    expect([cities[185], cities[186]]).toEqual(['Imperial Imperial', 'Imperial Beach']);
    const outOfOrder = cities.filter(
      (city, i) => i > 0 && city.localeCompare(cities[i - 1] ?? '', 'en') < 0,
    );
    expect(outOfOrder).toEqual(['Imperial Beach']);
  });

  it('spells every entry in plain letters, spaces and hyphens, with no state suffix', () => {
    expect(cities.filter((city) => !/^[A-Za-z]+([ -][A-Za-z]+)*$/.test(city))).toEqual([]);
    expect(cities).toEqual(
      expect.arrayContaining(['Napa Napa', 'San Buena', 'Carmel-By-The-Sea', 'St Helena']),
    );
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(cities)).toBe(true);
  });
});
