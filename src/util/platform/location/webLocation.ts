import {
  outcomeOfState,
  toDevicePosition,
  type LocationService,
} from '@/util/platform/location/deviceLocation';

/**
 * Location in a browser. The service counts as on wherever `navigator.geolocation` exists; the
 * permission is read from the Permissions API, and asked for the only way a page can: by asking
 * for a position.
 */

/** The Permissions API's state for geolocation, or undefined where it cannot tell. */
async function queryState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
}

function requestPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(resolve, reject, options);
  });
}

function isPermissionError(error: unknown): boolean {
  return (
    typeof GeolocationPositionError !== 'undefined' &&
    error instanceof GeolocationPositionError &&
    error.code === GeolocationPositionError.PERMISSION_DENIED
  );
}

export const webLocation: LocationService = {
  async isServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async checkPermission() {
    const state = await queryState();
    // Without the Permissions API the page cannot tell, but it may still ask.
    return state === undefined ? 'denied' : outcomeOfState(state);
  },
  async requestPermission() {
    let refused = false;
    try {
      // Any recent fix will do: the point is the prompt.
      await requestPosition({ maximumAge: Infinity });
    } catch (error) {
      refused = isPermissionError(error);
    }
    const state = await queryState();
    if (state !== undefined) return outcomeOfState(state);
    return refused ? 'denied' : 'granted';
  },
  async getCurrentPosition() {
    const position = await requestPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: Infinity,
    });
    return toDevicePosition(position.coords.latitude, position.coords.longitude);
  },
};
