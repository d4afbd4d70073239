import { describe, expect, it } from 'vitest';
import { cities } from './cities';

describe('cities', () => {
  it('holds 479 places from "Adelanto" to "Yucca Valley"', () => {
    expect(cities).toHaveLength(479);
    expect(cities[0]).toBe('Adelanto');
    expect(cities[478]).toBe('Yucca Valley');
  });

  it('puts "Imperial Imperial" at 186, before "Imperial Beach" at 187', () => {
    expect(cities[185]).toBe('Imperial Imperial');
    expect(cities[186]).toBe('Imperial Beach');
  });

  it('has the default place "Bakersfield" at 27', () => {
    expect(cities[26]).toBe('Bakersfield');
  });

  it('holds no place twice', () => {
    expect(new Set(cities).size).toBe(cities.length);
  });

  it('spells every place in plain ASCII letters, single spaces and hyphens', () => {
    const offending = cities.filter((city) => !/^[A-Za-z]+(?:[ -][A-Za-z]+)*$/.test(city));
    expect(offending).toEqual([]);
  });

  it('is alphabetical but for the one "Imperial" exception', () => {
    const outOfOrder = cities.filter(
      (city, index) => index > 0 && cities[index - 1].localeCompare(city, 'en') > 0,
    );
    expect(outOfOrder).toEqual(['Imperial Beach']);
  });

  it('has as many places of each initial as the place picker is meant to offer', () => {
    const perInitial: Record<string, number> = {};
    for (const city of cities) perInitial[city[0]] = (perInitial[city[0]] ?? 0) + 1;
    expect(perInitial).toEqual({
      A: 26,
      B: 27,
      C: 50,
      D: 17,
      E: 15,
      F: 17,
      G: 14,
      H: 19,
      I: 10,
      J: 2,
      K: 3,
      L: 43,
      M: 34,
      N: 10,
      O: 12,
      P: 31,
      R: 26,
      S: 68,
      T: 16,
      U: 3,
      V: 8,
      W: 22,
      Y: 6,
    });
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(cities)).toBe(true);
  });
});
