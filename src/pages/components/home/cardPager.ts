import Swiper from 'swiper';
import { prefersReducedMotion } from '@/pages/components/shared/reducedMotion';

/** How long a turn slides, as the swipe library does by default. */
const SLIDE_MS = 300;

export interface CardPagerEvents {
  /** A swipe has brought another page into view. */
  readonly onPageChange: (page: number) => void;
  /** From 0 (first page in view) to 1 (last page), following the finger while it swipes. */
  readonly onProgress: (progress: number) => void;
}

/**
 * Starts the swipe library on markup already drawn (`container` holds a `swiper-wrapper` with a
 * `swiper-slide` a page), showing `page`. The library only adds its classes and positions, so the
 * pages' content is left where it is.
 */
export function startCardPager(
  container: HTMLElement,
  page: number,
  events: CardPagerEvents,
): Swiper {
  return new Swiper(container, {
    // With reduced motion a turn shows the other page at once; a swipe still follows the finger.
    speed: prefersReducedMotion() ? 0 : SLIDE_MS,
    initialSlide: page,
    on: {
      slideChange: (swiper) => events.onPageChange(swiper.activeIndex),
      progress: (_swiper, progress) => events.onProgress(progress),
    },
  });
}
