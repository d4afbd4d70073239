import { type ComponentType, createElement, type ReactNode, useEffect, useState } from 'react';
import type { CardPagerProps } from '@/pages/components/home/CardPager';
import { loadOnce } from '@/util/loadOnce';

// The pager and its swipe library are not needed before the first answer arrives, so they load
// beside the first request rather than before the first screen.
type CardPagerComponent = ComponentType<CardPagerProps>;
let cardPager: CardPagerComponent | undefined;
const loadPagerModule = loadOnce(() => import('@/pages/components/home/CardPager'));

/** Loads the pager once; after a failed load, none, and the next call tries again. */
function loadCardPager(): Promise<CardPagerComponent | undefined> {
  return loadPagerModule().then(
    (module) => (cardPager = module.default),
    () => undefined,
  );
}

void loadCardPager();

interface CardAreaProps extends CardPagerProps {
  /** Shown until the pager is there. */
  readonly fallback: ReactNode;
}

/**
 * The card pager. Read straight from its module once loaded, so the cards show in the same frame
 * as the rest of the screen (a lazy component would show its fallback for a while first). Until
 * then, and after a failed load until the area is created again, the fallback.
 */
export default function CardArea({ fallback, ...pagerProps }: CardAreaProps) {
  const [loaded, setLoaded] = useState(() => cardPager);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void loadCardPager().then((pager) => {
      if (live && pager) setLoaded(() => pager);
    });
    return () => {
      live = false;
    };
  }, [loaded]);
  if (loaded) return createElement(loaded, pagerProps);
  return <div className={pagerProps.className}>{fallback}</div>;
}
