import type { PermissionStatus } from '@capacitor/geolocation';
import { Geolocation } from '@capacitor/geolocation';
import {
  outcomeOfState,
  toDevicePosition,
  type LocationService,
  type PermissionOutcome,
} from '@/util/platform/location/deviceLocation';

/** The plugin's permission check fails with this message when the location service is off. */
const SERVICE_OFF = /location services are not enabled/i;
/** The largest time limit the plugin takes (a 32-bit count of ms, about 24 days): no limit. */
const NO_TIME_LIMIT_MS = 2_147_483_647;

function isServiceOffError(error: unknown): boolean {
  return error instanceof Error && SERVICE_OFF.test(error.message);
}

/**
 * The permission as the app reads it. Android 12 and later let a person grant only the
 * approximate position: the plugin then reports "location" (fine and coarse together) as not
 * granted and "coarseLocation" as granted, and an approximate position is still the person's
 * place. On iOS and the web both states are the same.
 */
function outcomeOf(status: PermissionStatus): PermissionOutcome {
  return status.coarseLocation === 'granted' ? 'granted' : outcomeOfState(status.location);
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
    return outcomeOf(await Geolocation.checkPermissions());
  },
  async requestPermission() {
    return outcomeOf(await Geolocation.requestPermissions());
  },
  async getCurrentPosition() {
    // With high accuracy the Android plugin needs the precise permission and, lacking it, asks
    // for it at every fix; where only the approximate one is granted, ask for no more than that.
    const precise = (await Geolocation.checkPermissions()).location === 'granted';
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: precise,
      timeout: NO_TIME_LIMIT_MS,
      maximumAge: 0,
    });
    return toDevicePosition(position.coords.latitude, position.coords.longitude);
  },
};
