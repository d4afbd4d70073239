import { type ReactNode, useEffect, useEffectEvent, useRef, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import { prefersReducedMotion } from '@/pages/components/shared/reducedMotion';
import 'swiper/css';

export interface CardPagerProps {
  /** One element per page, each filling the pager's width. */
  readonly pages: readonly ReactNode[];
  /** The page in view: the pager turns to it whenever it changes. */
  readonly page: number;
  /** A swipe has brought another page into view. */
  readonly onPageChange: (page: number) => void;
  /** From 0 (first page in view) to 1 (last page), following the finger while it swipes. */
  readonly onProgress: (progress: number) => void;
  readonly className?: string;
}

/** How long a turn slides, as the swipe library does by default. */
const SLIDE_MS = 300;

/** Calls `callback` once the browser has painted the current frame. */
function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Pages swiped sideways, one in view at a time. The swipe library measures the layout when it
 * starts, which on a screen built in the same frame costs a whole extra layout of it; so the
 * pager first shows its page still, in the library's own markup, and starts the library once that
 * frame has been painted.
 */
export default function CardPager({
  pages,
  page,
  onPageChange,
  onProgress,
  className,
}: CardPagerProps) {
  const [live, setLive] = useState(false);
  const swiper = useRef<SwiperInstance>(undefined);
  /** The page the pager last showed or turned to. */
  const shownPage = useRef(page);

  // Until the library runs, a turn shows the page still, and the progress follows at once.
  const turnTo = useEffectEvent((target: number) => {
    const running = swiper.current;
    if (running !== undefined && !running.destroyed) {
      if (running.activeIndex !== target) running.slideTo(target);
      return;
    }
    onProgress(target / Math.max(pages.length - 1, 1));
  });

  useEffect(() => {
    if (shownPage.current === page) return;
    shownPage.current = page;
    turnTo(page);
  }, [page]);

  useEffect(() => {
    if (live) return undefined;
    return afterNextPaint(() => setLive(true));
  }, [live]);

  if (!live) {
    return (
      <div className={`swiper ${className ?? ''}`}>
        <div className="swiper-wrapper">
          <div className="swiper-slide">{pages[page]}</div>
        </div>
      </div>
    );
  }
  return (
    <Swiper
      // With reduced motion a turn shows the other page at once; a swipe still follows the finger.
      speed={prefersReducedMotion() ? 0 : SLIDE_MS}
      className={className}
      initialSlide={page}
      onSwiper={(instance: SwiperInstance) => {
        swiper.current = instance;
      }}
      onDestroy={() => {
        swiper.current = undefined;
      }}
      onSlideChange={(instance) => {
        shownPage.current = instance.activeIndex;
        onPageChange(instance.activeIndex);
      }}
      onProgress={(_swiper, progress) => onProgress(progress)}
    >
      {pages.map((card, index) => (
        // The pages out of view are out of reach of screen readers and the keyboard too.
        <SwiperSlide key={index} inert={index !== page}>
          {card}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
