/*
 * Checks that `summaryText` returns the text at an index, even an empty one, and falls back to
 * "--" when the summary is undefined, empty or too short for that index.
 */
import { describe, expect, it } from 'vitest';
import { summaryText } from './cardText';

describe('summaryText', () => {
  const summary = ['10d', '72', 'Light Rain', '', 'Jun 20'];

  it.each<[string, readonly string[] | undefined, number, string]>([
    ['a text of the summary', summary, 1, '72'],
    ['the last text', summary, 4, 'Jun 20'],
    ['an empty text, as it is', summary, 3, ''],
    ['the missing value before the first load', undefined, 1, '--'],
    ['the missing value past the end', summary, 5, '--'],
    ['the missing value of an empty summary', [], 0, '--'],
  ])('shows %s', (_, shown, index, text) => {
    expect(summaryText(shown, index)).toBe(text);
  });
});
