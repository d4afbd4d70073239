import { createContext, useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { navBarController } from '@/tabFrame/navBarController';

/** The index of the tab whose stack holds the screen; the tab frame provides it. */
export const ScreenTabContext = createContext<number | undefined>(undefined);

/** Whether the tab of the calling screen is the selected one (true outside the tab frame). */
function useTabSelected(): boolean {
  const tab = useContext(ScreenTabContext);
  return useSyncExternalStore(
    (listener) => navBarController.subscribe(listener),
    () => tab === undefined || navBarController.index === tab,
  );
}

/**
 * Calls `onShown` each time the calling screen's tab is selected again after another tab was
 * shown: once the frame has drawn the tab's screens, before the browser paints them, so that the
 * screen can measure itself. Not at the screen's first showing.
 */
export function useTabShown(onShown: () => void): void {
  const selected = useTabSelected();
  const wasSelected = useRef(selected);
  const latest = useRef(onShown);
  useLayoutEffect(() => {
    latest.current = onShown;
  });
  useLayoutEffect(() => {
    const cameBack = selected && !wasSelected.current;
    wasSelected.current = selected;
    if (cameBack) latest.current();
  }, [selected]);
}
