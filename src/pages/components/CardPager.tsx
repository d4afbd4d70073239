import type { ReactNode } from 'react';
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

/** Pages swiped sideways, one in view at a time. */
export default function CardPager({
  pages,
  initialPage,
  onPageChange,
  onProgress,
  onTurnTo,
  className,
}: CardPagerProps) {
  return (
    <Swiper
      className={className}
      initialSlide={initialPage}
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
