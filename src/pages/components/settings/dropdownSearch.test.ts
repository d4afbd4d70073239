/*
 * Checks the dropdown search against the app's real city list: which items a typed text leaves, in
 * which order, and the sentence announced for the number left. The expected names and the total of
 * 479 depend on that list, so changing the cities can mean changing them here.
 */
import { describe, expect, it } from 'vitest';
import { cities } from '@/pages/cities';
import { matchesAnnouncement, matchingItems } from './dropdownSearch';

describe('matchingItems', () => {
  it.each(['san', 'SAN', 'sAn'])('finds "%s" at any position of a place name', (typed) => {
    const found = matchingItems(cities, typed);
    expect(found).toContain('San Diego');
    expect(found).toContain('Pleasanton');
    expect(found).toContain('South San Francisco');
    expect(found.every((city) => city.toLowerCase().includes('san'))).toBe(true);
    // The line above shows that nothing wrong was kept; this count shows that nothing was left
    // out.
    expect(found).toHaveLength(cities.filter((city) => /san/i.test(city)).length);
  });

  it('keeps the list order', () => {
    expect(matchingItems(cities, 'imperial')).toEqual([
      'Holtville Imperial',
      'Imperial Imperial',
      'Imperial Beach',
    ]);
  });

  it('matches spaces and hyphens as typed', () => {
    expect(matchingItems(cities, 'by-the')).toEqual(['Carmel-By-The-Sea']);
    // The typed space spans two words: "Laguna Niguel" and "Napa Napa" both hold "a n" once
    // lowercased.
    expect(matchingItems(cities, 'a n')).toEqual(['Laguna Niguel', 'Napa Napa']);
  });

  it('keeps every item for an empty search and none for text no place holds', () => {
    expect(matchingItems(cities, '')).toHaveLength(479);
    expect(matchingItems(cities, 'zz')).toEqual([]);
  });
});

describe('matchesAnnouncement', () => {
  it.each([
    [479, '', '479 items'],
    [1, '', '1 item'],
    [29, 'san', '29 matches'],
    [1, 'by-the', '1 match'],
    [0, 'zz', 'No matches'],
  ])('tells of %i items left by the search "%s": "%s"', (count, typed, said) => {
    expect(matchesAnnouncement(count, typed)).toBe(said);
  });
});
