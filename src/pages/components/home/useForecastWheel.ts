import { type RefObject, useEffect } from 'react';

/**
 * Lets a mouse wheel scroll the forecast strip sideways while it has days out of sight. At either
 * end, or when every day fits, the wheel scrolls the screen as usual.
 */
export function useForecastWheel(strip: RefObject<HTMLElement | null>, loading: boolean): void {
  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
      const room = element.scrollWidth - element.clientWidth;
      const before = element.scrollLeft;
      if (room <= 0) return;
      if ((event.deltaY < 0 && before <= 0) || (event.deltaY > 0 && before >= room - 1)) return;
      event.preventDefault();
      // The strip snaps to its cards: each turn of the wheel moves one card at least, or the
      // snap would pull a small step back.
      const card = element.firstElementChild?.getBoundingClientRect().width ?? 0;
      const step = Math.max(Math.abs(event.deltaY), card);
      element.scrollLeft = before + Math.sign(event.deltaY) * step;
    };
    // Not passive: the wheel's usual scroll of the screen is taken over while the strip moves.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [strip, loading]);
}
