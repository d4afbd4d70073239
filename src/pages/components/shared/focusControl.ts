import { type RefObject, useEffect } from 'react';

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

/**
 * A screen's first control takes the focus when the screen arrives by a handover: at once, and
 * in the frames after, while the control is still being drawn, should the focus have been lost on
 * the way (and not moved on by the person meanwhile).
 */
export function useFocusOnArrival(firstControl: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    if (!focusHandedOver) return undefined;
    focusHandedOver = false;
    // A screen that is still being revealed cannot take the focus yet: it tries again each frame
    // for a while, for as long as the focus is on nothing (someone who moved it on keeps it there).
    let frame = 0;
    let tries = ARRIVAL_FRAMES;
    const attempt = () => {
      if (!focusIsLost() || tries <= 0) return;
      tries -= 1;
      void focusControl(firstControl.current);
      frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [firstControl]);
}
