/**
 * The items whose text contains the typed text, letters compared without regard to case, in their
 * own order. An empty search keeps every item.
 */
export function matchingItems(items: readonly string[], typed: string): readonly string[] {
  if (typed === '') return items;
  const wanted = typed.toLowerCase();
  return items.filter((item) => item.toLowerCase().includes(wanted));
}
