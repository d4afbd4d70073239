import { Capacitor } from '@capacitor/core';
import type { LocationService } from '@/util/platform/location/deviceLocation';
import { nativeLocation } from '@/util/platform/location/nativeLocation';
import { webLocation } from '@/util/platform/location/webLocation';

// The one platform choice for location: the Capacitor plugin in the phone shells; in a browser our
// own layer over the Permissions API and navigator.geolocation, since the plugin's web version can
// neither request the permission nor tell whether the service is on.
export const deviceLocation: LocationService = Capacitor.isNativePlatform()
  ? nativeLocation
  : webLocation;
