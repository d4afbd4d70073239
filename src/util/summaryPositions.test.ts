import { describe, expect, it } from 'vitest';
import { DAY_SUMMARY, DETAIL_SUMMARY, MAIN_SUMMARY, summaryOf } from '@/util/summaryPositions';

describe('the summary positions', () => {
  it.each([
    ['main', MAIN_SUMMARY, 5],
    ['detail', DETAIL_SUMMARY, 10],
    ['day', DAY_SUMMARY, 4],
  ] as const)('of the %s summary are 0 up to its length, each once', (_name, positions, length) => {
    expect(Object.values(positions).sort((a, b) => a - b)).toEqual([...Array(length).keys()]);
  });

  it('place each text at its own position, whatever order they are given in', () => {
    expect(
      summaryOf(DAY_SUMMARY, { icon: '10d', date: 'Jun 03', condition: 'Rain', temperature: '71' }),
    ).toEqual(['71', 'Rain', 'Jun 03', '10d']);
  });
});
