import { TabStacks } from '@/tabFrame/tabStacks';
import { moveAppToBackground, onBackButton } from '@/util/platform/backButton';

/**
 * Follows the phone's back button: an open overlay closes first, then the selected tab's stack
 * and the history go back; with nothing left to go back to, the app goes to the background, as
 * Android's own apps do. The result stops following it.
 */
export function followPhoneBackButton(): () => void {
  return onBackButton(() => {
    if (TabStacks.back()) return;
    // A shell that cannot (the browser has no such button) stays as it is.
    moveAppToBackground().catch(() => undefined);
  });
}
