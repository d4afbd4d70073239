import { initialize } from '@ionic/core/components';

/**
 * Sets Ionic up before its first element is drawn. Its elements are defined as they are first
 * used and drawn at once, without waiting for the page to be hydrated, which the class says.
 */
export function setupIonic(): void {
  document.documentElement.classList.add('ion-ce');
  initialize({
    // With reduced motion Ionic's buttons send out no ripple when tapped.
    rippleEffect: !(window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false),
    // The tab frame answers the phone's back button itself, overlays first (phoneBackButton.ts);
    // Ionic's own handling would close an overlay a second time on the same press.
    hardwareBackButton: false,
  });
}
