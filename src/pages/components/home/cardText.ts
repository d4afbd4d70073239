/** What a card shows in place of a value it does not have yet. */
const NO_VALUE = '--';

/** Position `index` of a summary, or the placeholder while there is no summary. */
export function summaryText(summary: readonly string[] | undefined, index: number): string {
  return summary?.[index] ?? NO_VALUE;
}
