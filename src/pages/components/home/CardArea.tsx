import { type CSSProperties, type ReactNode, useEffect, useEffectEvent, useRef } from 'react';
import type { Swiper } from 'swiper';
import { afterNextPaint } from '@/pages/components/shared/afterNextPaint';
import { loadOnce } from '@/util/loadOnce';
import 'swiper/css';

const loadPager = loadOnce(() => import('@/pages/components/home/cardPager'));

interface CardAreaProps {
  /** One element per page, each filling the area's width. */
  readonly pages: readonly ReactNode[];
  /** The page in view: the area turns to it whenever it changes. */
  readonly page: number;
  /** A swipe has brought another page into view. */
  readonly onPageChange: (page: number) => void;
  /** From 0 (first page in view) to 1 (last page), following the finger while it swipes. */
  readonly onProgress: (progress: number) => void;
  readonly className?: string;
}

/**
 * The cards, swiped sideways, one in view at a time. They are drawn at once in the swipe
 * library's markup, still, and the library is fetched and started on that markup only once that
 * frame has been painted: the cards never wait for its code, the pages are never built twice, and
 * its first measure of the layout does not cost the first frame an extra layout. Until it runs, a
 * page chosen by its dot shows at once; should its code not load (offline, say), the cards stay
 * still until the area is created again.
 */
export default function CardArea({
  pages,
  page,
  onPageChange,
  onProgress,
  className,
}: CardAreaProps) {
  const container = useRef<HTMLDivElement>(null);
  const pager = useRef<Swiper>(undefined);

  const shownPage = useEffectEvent(() => page);
  const pageChanged = useEffectEvent((swiped: number) => onPageChange(swiped));
  const progressed = useEffectEvent((progress: number) => onProgress(progress));

  useEffect(() => {
    let live = true;
    const cancel = afterNextPaint(() => {
      loadPager().then(
        ({ startCardPager }) => {
          if (!live || container.current === null) return;
          pager.current = startCardPager(container.current, shownPage(), {
            onPageChange: pageChanged,
            onProgress: progressed,
          });
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
      pager.current?.destroy(true, false);
      pager.current = undefined;
    };
  }, []);

  useEffect(() => {
    const running = pager.current;
    if (running === undefined || running.destroyed) {
      progressed(page / Math.max(pages.length - 1, 1));
    } else if (running.activeIndex !== page) {
      running.slideTo(page);
    }
  }, [page, pages.length]);

  // Until the library positions the pages, the one in view is brought there by the style sheet.
  const stillPage = { '--card-still-page': page } as CSSProperties;
  return (
    <div ref={container} className={`swiper card-area ${className ?? ''}`} style={stillPage}>
      <div className="swiper-wrapper">
        {pages.map((card, index) => (
          // The pages out of view are out of reach of screen readers and the keyboard too.
          <div key={index} className="swiper-slide" inert={index !== page}>
            {card}
          </div>
        ))}
      </div>
    </div>
  );
}
