import type { LocationService } from '@/util/platform/location/deviceLocation';
import { deviceLocation } from '@/util/platform/location/platformLocation';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { unwaited } from '@/util/unwaited';

export class GeoHelper {
  /**
   * Whether the device position may be used: the location service is on and the app holds the
   * location permission, asking for it when it may. Stores the answer as the location flag
   * ("isEnabled").
   */
  static async getPermissions(location: LocationService = deviceLocation): Promise<boolean> {
    const allowed = await GeoHelper.isAllowed(location);
    // The flag reads back at once; a failed write to the device store changes nothing here.
    unwaited(SharedPrefUtil.setServiceEnabled(allowed));
    return allowed;
  }

  private static async isAllowed(location: LocationService): Promise<boolean> {
    if (!(await location.isServiceEnabled())) return false;
    let outcome = await location.checkPermission();
    if (outcome === 'denied') outcome = await location.requestPermission();
    return outcome !== 'denied' && outcome !== 'deniedForever';
  }
}
