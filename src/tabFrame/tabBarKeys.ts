/** Where each key moves the focus in a row of `count` tabs, from the tab at `from`. */
const MOVES: Readonly<Record<string, (from: number, count: number) => number>> = {
  ArrowRight: (from, count) => (from + 1) % count,
  ArrowLeft: (from, count) => (from - 1 + count) % count,
  Home: () => 0,
  End: (_from, count) => count - 1,
};

/**
 * Moves the keyboard focus along the tab bar as in any row of tabs: the arrow keys to the next or
 * previous tab (round the ends), Home and End to the first and last. The focus only moves; Enter
 * or Space selects the tab, so passing over a tab does not open its screen.
 */
export function moveTabFocus(event: KeyboardEvent, bar: HTMLElement): void {
  const move = MOVES[event.key];
  if (move === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
  const tabs = Array.from(bar.querySelectorAll<HTMLElement>('[role="tab"]'));
  const from = tabs.findIndex((tab) => tab.contains(event.target as Node));
  if (from < 0) return;
  const target = tabs[move(from, tabs.length)];
  if (target === undefined) return;
  event.preventDefault();
  target.focus();
}
