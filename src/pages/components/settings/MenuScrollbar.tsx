import { type RefObject, useLayoutEffect, useState } from 'react';

/** Where the thumb stands, as fractions of the track, and how far the list is scrolled (0-100). */
interface ThumbPlace {
  readonly top: number;
  readonly height: number;
  readonly scrolled: number;
}

const WHOLE_TRACK: ThumbPlace = { top: 0, height: 1, scrolled: 0 };

function thumbPlace(list: HTMLElement): ThumbPlace {
  const { scrollTop, scrollHeight, clientHeight } = list;
  const overflow = scrollHeight - clientHeight;
  if (scrollHeight <= 0 || overflow <= 0) return WHOLE_TRACK;
  const height = clientHeight / scrollHeight;
  const scrolled = Math.min(1, Math.max(0, scrollTop / overflow));
  return { top: scrolled * (1 - height), height, scrolled: Math.round(scrolled * 100) };
}

interface MenuScrollbarProps {
  /** The scrolled list the bar follows. */
  readonly list: RefObject<HTMLElement | null>;
  /** The list's id, which the bar names as what it scrolls. */
  readonly listId: string;
}

/**
 * A scrollbar drawn beside a menu's list, on show for as long as the menu is open. Phones draw
 * their own scrollbars as overlays that show only while the list moves, and ignore the page's
 * scrollbar styles, so the bar is drawn here: a track the list's height, with a thumb that
 * follows the list's scrolling (the whole track when every item fits).
 */
export default function MenuScrollbar({ list, listId }: MenuScrollbarProps) {
  const [place, setPlace] = useState<ThumbPlace>(WHOLE_TRACK);

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const follow = () => setPlace(thumbPlace(element));
    follow();
    element.addEventListener('scroll', follow, { passive: true });
    const resizes = new ResizeObserver(follow);
    resizes.observe(element);
    return () => {
      element.removeEventListener('scroll', follow);
      resizes.disconnect();
    };
  }, [list]);

  return (
    <div
      role="scrollbar"
      aria-controls={listId}
      aria-orientation="vertical"
      aria-valuenow={place.scrolled}
      className="menu-scrollbar"
    >
      <div
        className="menu-scrollbar-thumb"
        style={{ top: `${place.top * 100}%`, height: `${place.height * 100}%` }}
      />
    </div>
  );
}
