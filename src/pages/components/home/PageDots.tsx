import './PageDots.css';

interface PageDotsProps {
  /** One name per page, for the dot that shows it. */
  readonly pageNames: readonly string[];
  readonly activePage: number;
  /** Where the pages are, from 0 (first page) to 1 (last page); the active dot follows it. */
  readonly progress: number;
  readonly onSelect: (page: number) => void;
}

const DOT_SPACING_PX = 20;

/** A dot for each page; the filled dot slides with the pages as they are swiped. */
export default function PageDots({ pageNames, activePage, progress, onSelect }: PageDotsProps) {
  const span = (pageNames.length - 1) * DOT_SPACING_PX;
  const offset = Math.min(Math.max(progress, 0), 1) * span;
  return (
    <div className="page-dots" role="group" aria-label="Pages">
      {pageNames.map((name, page) => (
        <button
          key={name}
          type="button"
          className="page-dot"
          aria-label={name}
          aria-current={page === activePage ? 'true' : undefined}
          onClick={() => onSelect(page)}
        />
      ))}
      <span
        className="page-dot-active"
        style={{ transform: `translateX(${offset}px)` }}
        aria-hidden="true"
      />
    </div>
  );
}
