// @vitest-environment jsdom
// jsdom gives the localStorage that the preference store keeps its values in on the web.
import { beforeEach, describe, expect, it } from 'vitest';
import { GeoHelper } from '@/util/geoHelper';
import type { LocationService, PermissionOutcome } from '@/util/platform/location/deviceLocation';
import { capacitorBackend, SharedPrefUtil } from '@/util/sharedPrefUtil';

/** A device whose service state and permission answers are chosen: they cannot be made real here. */
function device(serviceOn: boolean, checked: PermissionOutcome, requested: PermissionOutcome) {
  // Each fake method notes its name before it answers, so a case can check which questions were
  // asked and in what order.
  const calls: string[] = [];
  const location: LocationService = {
    async isServiceEnabled() {
      calls.push('service');
      return serviceOn;
    },
    async checkPermission() {
      calls.push('check');
      return checked;
    },
    async requestPermission() {
      calls.push('request');
      return requested;
    },
    // No expected list contains "fix": asking for permission must not also ask for a position.
    async getCurrentPosition() {
      calls.push('fix');
      return { latitude: 0, longitude: 0 };
    },
  };
  return { location, calls };
}

describe('GeoHelper.getPermissions', () => {
  beforeEach(async () => {
    localStorage.clear();
    await SharedPrefUtil.init(capacitorBackend);
  });

  // After the name come the service state, the answers to check and request, the expected result
  // and the expected calls. Where the prompt must not appear, its answer would give the opposite
  // result: "denied forever before" would turn true if the request were made.
  it.each<[string, boolean, PermissionOutcome, PermissionOutcome, boolean, string[]]>([
    ['service off', false, 'granted', 'granted', false, ['service']],
    ['already granted', true, 'granted', 'denied', true, ['service', 'check']],
    ['granted at the prompt', true, 'denied', 'granted', true, ['service', 'check', 'request']],
    ['refused at the prompt', true, 'denied', 'denied', false, ['service', 'check', 'request']],
    [
      'denied forever at the prompt',
      true,
      'denied',
      'deniedForever',
      false,
      ['service', 'check', 'request'],
    ],
    ['denied forever before', true, 'deniedForever', 'granted', false, ['service', 'check']],
    [
      'an outcome the device cannot tell',
      true,
      'undetermined',
      'denied',
      true,
      ['service', 'check'],
    ],
  ])(
    '%s: answers and stores the flag, asking only when it may',
    async (_, on, checked, requested, expected, calls) => {
      const fake = device(on, checked, requested);
      // Starts the flag at the opposite value, so the checks below pass only if `getPermissions`
      // stored its answer.
      await SharedPrefUtil.setServiceEnabled(!expected);
      expect(await GeoHelper.getPermissions(fake.location)).toBe(expected);
      expect(SharedPrefUtil.getIsServiceEnabled()).toBe(expected);
      // `getPermissions` does not wait for its write, so pending writes are flushed before
      // localStorage is read. The flag itself is read above without that wait.
      await SharedPrefUtil.flush();
      // On the web, Capacitor's preferences keep each value as text under the key with the prefix
      // "CapacitorStorage.".
      expect(localStorage.getItem('CapacitorStorage.isEnabled')).toBe(String(expected));
      expect(fake.calls).toEqual(calls);
    },
  );
});
