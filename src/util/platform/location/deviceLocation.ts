import type { PermissionState } from '@capacitor/core';

/** What the device says about the app's location permission. */
export type PermissionOutcome =
  /** Not granted; the app may ask. */
  | 'denied'
  /** Not granted; the app may not ask again. */
  | 'deniedForever'
  | 'granted'
  /** The platform cannot tell. */
  | 'undetermined';

/**
 * A permission state, as the plugin and the browsers' Permissions API report it (the browsers'
 * states are a subset of the plugin's), read as the app reads it.
 */
export function outcomeOfState(state: PermissionState): PermissionOutcome {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'undetermined';
  }
}

/** A position in degrees. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The device location service, as the app uses it. */
export interface LocationService {
  /** Whether the device's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionOutcome>;
  /** Asks for the permission (the system shows its own prompt) and yields the outcome. */
  requestPermission(): Promise<PermissionOutcome>;
  /** One high-accuracy position fix, with no time limit; fails when there is none. */
  getCurrentPosition(): Promise<DevicePosition>;
}

/** Checks a reported fix: finite degrees within their ranges. */
export function toDevicePosition(latitude: unknown, longitude: unknown): DevicePosition {
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !(Math.abs(latitude) <= 90) ||
    !(Math.abs(longitude) <= 180)
  ) {
    throw new Error('The device reported a position that is not one');
  }
  return { latitude, longitude };
}
