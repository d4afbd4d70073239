import { MISSING_TEXT } from '@/util/summaryPositions';

/** Position `index` of a summary, or the missing value's text while there is no summary. */
export function summaryText(summary: readonly string[] | undefined, index: number): string {
  return summary?.[index] ?? MISSING_TEXT;
}
