// @vitest-environment jsdom
// jsdom gives the localStorage that both web backends keep their values in.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  capacitorBackend,
  platformPreferenceBackend,
  webStorageBackend,
} from '@/util/platform/preferenceBackend';

describe('webStorageBackend', () => {
  beforeEach(() => localStorage.clear());

  it('reads what @capacitor/preferences wrote, and the plugin reads what it writes', async () => {
    await capacitorBackend.set('location', '"Napa Napa"');
    await webStorageBackend.set('latitude', '38.2975');

    expect(await webStorageBackend.get('location')).toBe('"Napa Napa"');
    expect(await capacitorBackend.get('latitude')).toBe('38.2975');
    // Sorted on both sides, since localStorage promises no key order.
    expect((await webStorageBackend.keys()).sort()).toEqual((await capacitorBackend.keys()).sort());
  });

  it('lists, reads and clears only its own entries of localStorage', async () => {
    localStorage.setItem('other-app', 'kept');
    // This key lacks the dot that ends the prefix `CapacitorStorage.`, so it catches a match on
    // the bare name.
    localStorage.setItem('CapacitorStorageX', 'kept');
    await webStorageBackend.set('isLoggedIn', 'true');
    await webStorageBackend.set('userId', '7');

    expect((await webStorageBackend.keys()).sort()).toEqual(['isLoggedIn', 'userId']);
    // The backend looks up `CapacitorStorage.other-app`, which does not exist, hence null.
    expect(await webStorageBackend.get('other-app')).toBeNull();

    // Removes the prefixed keys one by one; a plain localStorage.clear() would also take the two
    // foreign entries checked below.
    await webStorageBackend.clear();
    expect(await webStorageBackend.keys()).toEqual([]);
    expect(localStorage.getItem('other-app')).toBe('kept');
    expect(localStorage.getItem('CapacitorStorageX')).toBe('kept');
  });

  it('keeps a value verbatim, whatever its characters', async () => {
    // Right-to-left letters and a surrogate pair: 9 UTF-16 units repeated 500 times, 4,502 with
    // the JSON quotes.
    const text = JSON.stringify('مرحبا 🌵 '.repeat(500));
    await webStorageBackend.set('firstName', text);
    expect(await webStorageBackend.get('firstName')).toBe(text);
  });
});

describe('platformPreferenceBackend', () => {
  it('uses localStorage directly in a browser', () => {
    // Capacitor is not mocked here, and jsdom has no native bridge, so the platform counts as a
    // browser.
    expect(platformPreferenceBackend()).toBe(webStorageBackend);
  });
});
