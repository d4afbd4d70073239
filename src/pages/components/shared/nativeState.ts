import { type RefObject, useEffect } from 'react';

interface IonicElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Keeps a state attribute (`aria-expanded`, `aria-pressed`) on the native button that an Ionic
 * button draws inside itself: Ionic copies a host's `aria-*` attributes to it only once, when
 * it first renders, so a state that changes later is written there directly.
 */
export function useNativeState(
  host: RefObject<HTMLElement | null>,
  name: `aria-${string}`,
  value: string,
): void {
  useEffect(() => {
    const element = host.current as IonicElement | null;
    if (!element) return;
    let live = true;
    void Promise.resolve(element.componentOnReady?.()).then(() => {
      if (!live) return;
      const native = element.shadowRoot?.querySelector('button, a') ?? element;
      native.setAttribute(name, value);
    });
    return () => {
      live = false;
    };
  }, [host, name, value]);
}
