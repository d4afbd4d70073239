/**
 * The items whose text contains the typed text, letters compared without regard to case, in their
 * own order. An empty search keeps every item.
 */
export function matchingItems(items: readonly string[], typed: string): readonly string[] {
  if (typed === '') return items;
  const wanted = typed.toLowerCase();
  return items.filter((item) => item.toLowerCase().includes(wanted));
}

/** What a screen reader is told of the list a search leaves: how many items it holds. */
export function matchesAnnouncement(count: number, typed: string): string {
  if (typed === '') return `${count} ${count === 1 ? 'item' : 'items'}`;
  if (count === 0) return 'No matches';
  return `${count} ${count === 1 ? 'match' : 'matches'}`;
}
