/*
 * Checks how the native location service turns the plugin's permission check into two answers:
 * whether the service is on, and which outcome the reported state maps to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The native plugin exists only in the phone shells; its answers are stood in for here.
const checkPermissions = vi.fn();
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { checkPermissions } }));

/**
 * Imported dynamically, once `checkPermissions` is initialised: vi.mock is hoisted, but its
 * factory runs when the plugin is first loaded, and a static import would load it too early.
 */
const { nativeLocation } = await import('@/util/platform/location/nativeLocation');

describe('nativeLocation', () => {
  beforeEach(() => {
    checkPermissions.mockReset();
  });

  it('reads the permission check failing with "not enabled" as the service being off', async () => {
    checkPermissions.mockRejectedValue(new Error('Location services are not enabled'));
    expect(await nativeLocation.isServiceEnabled()).toBe(false);
  });

  it('passes any other failure of the check up', async () => {
    checkPermissions.mockRejectedValue(new Error('Missing the location permissions in manifest'));
    await expect(nativeLocation.isServiceEnabled()).rejects.toThrow('manifest');
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the plugin state %s as %s', async (state, outcome) => {
    checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    // A check that resolves means the service is on, even when the permission itself is denied.
    expect(await nativeLocation.isServiceEnabled()).toBe(true);
    expect(await nativeLocation.checkPermission()).toBe(outcome);
  });
});
