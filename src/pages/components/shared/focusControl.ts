import { type RefObject, useEffect } from 'react';
import { navBarController } from '@/tabFrame/navBarController';

interface IonicElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
  setFocus?: () => Promise<void>;
}

/**
 * Puts the keyboard focus on a control, an Ionic one too: those draw their native button or
 * input inside themselves once they have rendered, and that is what takes the focus.
 */
export async function focusControl(element: HTMLElement | null | undefined): Promise<void> {
  if (!element) return;
  const control = element as IonicElement;
  await control.componentOnReady?.();
  if (!control.isConnected) return;
  if (control.setFocus) {
    await control.setFocus();
    return;
  }
  const inner = control.shadowRoot?.querySelector<HTMLElement>('button, a[href], input');
  (inner ?? control).focus();
}

/** How many frames an arriving screen goes on trying to take the focus. */
const ARRIVAL_FRAMES = 60;

/** Whether the screen that replaces the current one should take the focus when it arrives. */
let focusHandedOver = false;
/** The tab whose screen takes the focus when that tab is next shown. */
let focusHandedToTab: number | undefined;
/** The control that replaced its screen: the focus may stay on it while that screen leaves. */
let handedFrom: Element | null = null;

/** Whether the focus is on nothing, or still on the control of the screen that has been left. */
function focusIsLost(): boolean {
  const focused = document.activeElement;
  return focused === null || focused === document.body || focused === handedFrom;
}

/**
 * Called just before a screen replaces itself (after a sign-in, say): the focus would otherwise
 * be left on nothing, and the next Tab would start over from the tab bar.
 */
export function handFocusToNextScreen(): void {
  focusHandedOver = true;
  handedFrom = document.activeElement;
}

/** Called just before selecting another tab, whose screen is then to take the focus. */
export function handFocusToTab(index: number): void {
  focusHandedToTab = index;
  handedFrom = document.activeElement;
}

/**
 * Puts the focus on a control of a screen that is still being revealed, and so cannot take it
 * yet: tries again each frame for a while, for as long as the focus is on nothing (someone who
 * moved it on keeps it there). The result stops trying.
 */
function focusOnceShown(control: RefObject<HTMLElement | null>): () => void {
  let frame = 0;
  let tries = ARRIVAL_FRAMES;
  const attempt = () => {
    if (!focusIsLost() || tries <= 0) return;
    tries -= 1;
    void focusControl(control.current);
    frame = requestAnimationFrame(attempt);
  };
  attempt();
  return () => cancelAnimationFrame(frame);
}

/**
 * A screen's first control (or its heading) takes the focus when the screen arrives by a
 * handover: at once, and in the frames after, while it is still being drawn, should the focus have
 * been lost on the way (and not moved on by the person meanwhile). A screen that is the root of
 * the tab at `tab` also takes it when a handover selects that tab.
 */
export function useFocusOnArrival(firstControl: RefObject<HTMLElement | null>, tab?: number): void {
  useEffect(() => {
    if (!focusHandedOver) return undefined;
    focusHandedOver = false;
    return focusOnceShown(firstControl);
  }, [firstControl]);
  useEffect(() => {
    if (tab === undefined) return undefined;
    let stop: () => void = () => undefined;
    // A screen that is already there hears of the selection; one loaded for it, when it mounts.
    const arrive = () => {
      if (focusHandedToTab !== tab || navBarController.index !== tab) return;
      focusHandedToTab = undefined;
      stop();
      stop = focusOnceShown(firstControl);
    };
    arrive();
    const unsubscribe = navBarController.subscribe(arrive);
    return () => {
      unsubscribe();
      stop();
    };
  }, [firstControl, tab]);
}
