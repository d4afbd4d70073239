import { Geolocation } from '@capacitor/geolocation';
import {
  outcomeOfState,
  toDevicePosition,
  type LocationService,
} from '@/util/platform/location/deviceLocation';

/** The plugin's permission check fails with this message when the location service is off. */
const SERVICE_OFF = /location services are not enabled/i;
/** The largest time limit the plugin takes (a 32-bit count of ms, about 24 days): no limit. */
const NO_TIME_LIMIT_MS = 2_147_483_647;

function isServiceOffError(error: unknown): boolean {
  return error instanceof Error && SERVICE_OFF.test(error.message);
}

/** The phone shells' location service, through `@capacitor/geolocation`. */
export const nativeLocation: LocationService = {
  async isServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServiceOffError(error)) return false;
      throw error;
    }
  },
  async checkPermission() {
    return outcomeOfState((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    return outcomeOfState((await Geolocation.requestPermissions()).location);
  },
  async getCurrentPosition() {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: NO_TIME_LIMIT_MS,
      maximumAge: 0,
    });
    return toDevicePosition(position.coords.latitude, position.coords.longitude);
  },
};
