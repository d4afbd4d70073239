import { useIonViewDidEnter } from '@ionic/react';
import { type RefObject, useEffect, useRef } from 'react';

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

/** Whether the screen that replaces the current one should take the focus when it arrives. */
let focusHandedOver = false;

/**
 * Called just before a screen replaces itself (after a sign-in, say): the focus would otherwise
 * be left on nothing, and the next Tab would start over from the tab bar.
 */
export function handFocusToNextScreen(): void {
  focusHandedOver = true;
}

/**
 * A screen's first control takes the focus when the screen arrives by a handover: at once, and
 * again when a page transition has brought it in, should the focus have been lost on the way
 * (and not moved on by the person meanwhile).
 */
export function useFocusOnArrival(firstControl: RefObject<HTMLElement | null>): void {
  const arriving = useRef(false);
  useEffect(() => {
    if (!focusHandedOver) return;
    focusHandedOver = false;
    arriving.current = true;
    void focusControl(firstControl.current);
  }, [firstControl]);
  useIonViewDidEnter(() => {
    if (!arriving.current) return;
    arriving.current = false;
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost) void focusControl(firstControl.current);
  });
}
