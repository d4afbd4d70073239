import { ScreenOrientation } from '@capacitor/screen-orientation';

/**
 * Allows portrait only. The phone shells lock it in their own configuration too (upright and
 * upside down); in a browser the request is refused outside full screen, which is fine.
 */
export function lockPortrait(): void {
  ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
}
