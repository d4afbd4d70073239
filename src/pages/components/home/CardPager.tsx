import { type ReactNode, useEffect, useEffectEvent, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';

export interface CardPagerProps {
  /** One element per page, each filling the pager's width. */
  readonly pages: readonly ReactNode[];
  /** The page in view when the pager is created. */
  readonly initialPage: number;
  readonly onPageChange: (page: number) => void;
  /** From 0 (first page in view) to 1 (last page), following the finger while it swipes. */
  readonly onProgress: (progress: number) => void;
  /** Hands over a way to turn to a page; `undefined` once the pager is gone. */
  readonly onTurnTo: (turnTo: ((page: number) => void) | undefined) => void;
  readonly className?: string;
}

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
  initialPage,
  onPageChange,
  onProgress,
  onTurnTo,
  className,
}: CardPagerProps) {
  const [live, setLive] = useState(false);
  const [stillPage, setStillPage] = useState(initialPage);

  // Until the library runs, a turn shows the page still.
  const offerStillTurns = useEffectEvent(() => {
    const lastPage = Math.max(pages.length - 1, 1);
    onTurnTo((page) => {
      setStillPage(page);
      onPageChange(page);
      onProgress(page / lastPage);
    });
  });

  // Gone before the library ran, the pager takes its still turns with it.
  const withdrawTurns = useEffectEvent(() => onTurnTo(undefined));
  useEffect(() => () => withdrawTurns(), []);

  useEffect(() => {
    if (live) return undefined;
    offerStillTurns();
    return afterNextPaint(() => setLive(true));
  }, [live]);

  if (!live) {
    return (
      <div className={`swiper ${className ?? ''}`}>
        <div className="swiper-wrapper">
          <div className="swiper-slide">{pages[stillPage]}</div>
        </div>
      </div>
    );
  }
  return (
    <Swiper
      className={className}
      initialSlide={stillPage}
      onSwiper={(swiper: SwiperInstance) => onTurnTo((page) => swiper.slideTo(page))}
      onDestroy={() => onTurnTo(undefined)}
      onSlideChange={(swiper) => onPageChange(swiper.activeIndex)}
      onProgress={(_swiper, progress) => onProgress(progress)}
    >
      {pages.map((page, index) => (
        <SwiperSlide key={index}>{page}</SwiperSlide>
      ))}
    </Swiper>
  );
}
