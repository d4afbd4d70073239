/*
 * Checks how the native location service turns the Capacitor plugin's answers and failures into
 * the app's own outcomes, and which accuracy it asks for. The plugin's three functions are mocks
 * shared by all the tests; each test sets the answers it needs, then calls the service and
 * compares the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The native plugin exists only in the phone shells; its answers are stood in for here, shaped as
// its Android implementation sends them (the "location" alias is fine and coarse together).
const checkPermissions = vi.fn();
const requestPermissions = vi.fn();
const getCurrentPosition = vi.fn();
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { checkPermissions, requestPermissions, getCurrentPosition },
}));

/**
 * Imported dynamically, after the mocks exist: vi.mock is hoisted and its factory reads these
 * constants, so a static import would run it before they have values.
 */
const { nativeLocation } = await import('@/util/platform/location/nativeLocation');

const FIX = { coords: { latitude: 35.37, longitude: -119.02 } };

describe('nativeLocation', () => {
  // Resetting drops set answers as well as recorded calls, so no case can pass on an earlier
  // one's.
  beforeEach(() => {
    checkPermissions.mockReset();
    requestPermissions.mockReset();
    getCurrentPosition.mockReset();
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
    // With both fields equal, only 'granted' takes the coarse shortcut; the other states are
    // mapped from `location`.
    checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    expect(await nativeLocation.isServiceEnabled()).toBe(true);
    expect(await nativeLocation.checkPermission()).toBe(outcome);
  });

  // On Android 12 and later the prompt offers "Precise" and "Approximate".
  it.each([
    { answer: 'precise', location: 'granted', highAccuracy: true },
    { answer: 'approximate', location: 'denied', highAccuracy: false },
    { answer: 'approximate, asked again later', location: 'prompt', highAccuracy: false },
  ])(
    'takes the $answer position as granted, and asks no more than granted for the fix',
    async ({ location, highAccuracy }) => {
      const status = { location, coarseLocation: 'granted' };
      requestPermissions.mockResolvedValue(status);
      // The fix reads the permission again: 'denied' with coarse 'granted' still counts as
      // granted, but turns high accuracy off.
      checkPermissions.mockResolvedValue(status);
      getCurrentPosition.mockResolvedValue(FIX);

      expect(await nativeLocation.requestPermission()).toBe('granted');
      expect(await nativeLocation.checkPermission()).toBe('granted');
      expect(await nativeLocation.getCurrentPosition()).toEqual({
        latitude: 35.37,
        longitude: -119.02,
      });
      // The time limit and maximum age are left unchecked.
      expect(getCurrentPosition).toHaveBeenCalledWith(
        expect.objectContaining({ enableHighAccuracy: highAccuracy }),
      );
    },
  );

  it.each([
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads a refusal of both (%s) as %s', async (state, outcome) => {
    // The request's own result decides the outcome, so no check needs an answer here.
    requestPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    expect(await nativeLocation.requestPermission()).toBe(outcome);
  });
});
