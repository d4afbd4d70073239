import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { unwaited } from '@/util/unwaited';

/**
 * Allows portrait only, upright and upside down.
 *
 * On phones nothing is locked at run time: the plugin's 'portrait' means upright only on both
 * systems (on Android it overrides the manifest's sensorPortrait, on iOS it narrows the supported
 * set), while the shells' own settings already allow exactly the two portrait orientations. In a
 * browser the request is refused outside full screen, which is fine.
 */
export function lockPortrait(): void {
  if (Capacitor.isNativePlatform()) return;
  unwaited(ScreenOrientation.lock({ orientation: 'portrait' }));
}
