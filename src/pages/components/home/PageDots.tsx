import type { CSSProperties } from 'react';
import './PageDots.css';

interface PageDotsProps {
  /** One name per page, for the dot that shows it. */
  readonly pageNames: readonly string[];
  readonly activePage: number;
  /** Where the pages are, from 0 (first page) to 1 (last page); the active dot follows it. */
  readonly progress: number;
  readonly onSelect: (page: number) => void;
}

/** The dots are drawn this far apart, centre to centre. */
const DOT_SPACING_PX = 20;
/** Each dot's button: the smallest target a finger is sure to hit, wider than the spacing. */
const TARGET_PX = 24;
const DOT_PX = 8;

/**
 * Where dot `page` of `count` is drawn inside its own button: the buttons stand side by side,
 * while the dots keep their spacing about the middle of the row.
 */
function dotLeft(page: number, count: number): number {
  const rowMiddle = (count * TARGET_PX) / 2;
  const centre = rowMiddle + (page - (count - 1) / 2) * DOT_SPACING_PX;
  return centre - DOT_PX / 2 - page * TARGET_PX;
}

/** A dot for each page; the filled dot slides with the pages as they are swiped. */
export default function PageDots({ pageNames, activePage, progress, onSelect }: PageDotsProps) {
  const count = pageNames.length;
  const span = (count - 1) * DOT_SPACING_PX;
  const offset = Math.min(Math.max(progress, 0), 1) * span;
  return (
    <div className="page-dots" role="group" aria-label="Pages">
      {pageNames.map((name, page) => (
        <button
          key={name}
          type="button"
          className="page-dot"
          style={{ '--page-dot-left': `${dotLeft(page, count)}px` } as CSSProperties}
          aria-label={name}
          aria-current={page === activePage ? 'true' : undefined}
          onClick={() => onSelect(page)}
        />
      ))}
      <span
        className="page-dot-active"
        style={{ left: dotLeft(0, count), transform: `translateX(${offset}px)` }}
        aria-hidden="true"
      />
    </div>
  );
}
