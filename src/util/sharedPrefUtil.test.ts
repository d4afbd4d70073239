// @vitest-environment jsdom
// jsdom gives the localStorage that both web backends keep their values in.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { webStorageBackend } from '@/util/platform/preferenceBackend';
import { capacitorBackend, SharedPrefUtil, type PreferenceBackend } from '@/util/sharedPrefUtil';
import { createMemoryPreferenceBackend } from '@test-support/memoryPreferenceBackend';
import { ACCOUNT_ROW, FRESH_PREFERENCES } from '@test-support/preferenceFixtures';
import { readPreferences } from '@test-support/readPreferences';

describe.each([
  ['localStorage read directly', webStorageBackend],
  ['@capacitor/preferences', capacitorBackend],
])('SharedPrefUtil over %s', (_, backend) => {
  beforeEach(async () => {
    localStorage.clear();
    await SharedPrefUtil.init(backend);
  });

  it('reads every default on a fresh install', () => {
    expect(readPreferences()).toEqual(FRESH_PREFERENCES);
  });

  it('shows a value to getters at once, before it is persisted', async () => {
    void SharedPrefUtil.setLocation('Fresno');
    expect(SharedPrefUtil.getLocation()).toBe('Fresno');
    await SharedPrefUtil.flush();
    expect(localStorage.getItem('CapacitorStorage.location')).toBe('"Fresno"');
  });

  it('keeps values across a new start from the same storage', async () => {
    void SharedPrefUtil.setCoordinates(36.7378, -119.043732);
    void SharedPrefUtil.setGraphShown('rain', true);
    void SharedPrefUtil.setUserFirstName('');
    await SharedPrefUtil.flush();
    await SharedPrefUtil.init(backend);
    expect(SharedPrefUtil.getLatitude()).toBe(36.7378);
    expect(SharedPrefUtil.getGraphShown('rain')).toBe(true);
    expect(SharedPrefUtil.getUserFirstName()).toBe('');
  });

  it.each([
    ['isLoggedIn', '"true"'],
    ['latitude', '"35.1"'],
    ['userId', '1.5'],
    ['firstName', '42'],
    ['isTempGraph', 'not json'],
  ])('reads a stored %s of the wrong type (%s) as its default', async (key, stored) => {
    localStorage.setItem(`CapacitorStorage.${key}`, stored);
    await SharedPrefUtil.init(backend);
    expect(readPreferences()).toEqual(FRESH_PREFERENCES);
  });

  it.each([
    ['a key of a newer version', 'isCloudGraph', 'true'],
    ['a key whose value is not JSON', 'otherApp.session', '{not json'],
  ])('starts with %s in storage, and reads the known keys', async (_, key, stored) => {
    localStorage.setItem(`CapacitorStorage.${key}`, stored);
    localStorage.setItem('CapacitorStorage.location', '"Fresno"');
    await expect(SharedPrefUtil.init(backend)).resolves.toBeUndefined();
    expect(readPreferences()).toEqual({ ...FRESH_PREFERENCES, location: 'Fresno' });
  });

  it('fills the store at sign-in with the row and the fixed values', async () => {
    void SharedPrefUtil.setCoordinates(1, -119.043732);
    void SharedPrefUtil.setServiceEnabled(false);
    void SharedPrefUtil.setGraphShown('humidity', true);
    void SharedPrefUtil.setConserveWater(true);
    void SharedPrefUtil.setUserLogin(ACCOUNT_ROW);
    expect(SharedPrefUtil.getUserFirstName()).toBe('Ada');
    expect(readPreferences()).toEqual({
      ...FRESH_PREFERENCES,
      isLoggedIn: true,
      userId: 7,
      firstName: 'Ada',
      lastName: 'Lovelace',
      username: 'ada',
      userprefId: 7,
      prefalertId: 7,
      lang: 'Spanish',
      location: 'Napa Napa',
      isEnabled: true,
    });
    await SharedPrefUtil.flush();
    const stored = Object.keys(localStorage).map((key) => key.replace('CapacitorStorage.', ''));
    expect(stored).not.toContain('password');
    expect(Object.values(localStorage).join(' ')).not.toContain(ACCOUNT_ROW.password);
    expect(localStorage.getItem('CapacitorStorage.tempFormat')).toBe('"C"');
  });

  it('refuses an account row without a column it copies and writes nothing', async () => {
    await expect(SharedPrefUtil.setUserLogin({ ...ACCOUNT_ROW, lang: undefined })).rejects.toThrow(
      '"lang"',
    );
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(false);
  });

  it('restores every default after sign-out, including values set while signed out', async () => {
    void SharedPrefUtil.setLocation('Fresno');
    void SharedPrefUtil.setUserLogin(ACCOUNT_ROW);
    void SharedPrefUtil.setLogout();
    expect(readPreferences()).toEqual(FRESH_PREFERENCES);
    await SharedPrefUtil.flush();
    expect(Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.'))).toEqual(
      [],
    );
  });

  it('persists writes in the order they were issued, even when one of them fails', async () => {
    const written: string[] = [];
    let failNext = true;
    // A backend whose first write fails and whose writes finish in reverse order of their start.
    const slowBackend: PreferenceBackend = {
      keys: async () => [],
      get: async () => null,
      set: async (key, value) => {
        await new Promise((resolve) => setTimeout(resolve, key === 'location' ? 20 : 1));
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        written.push(`${key}=${value}`);
      },
      clear: async () => {
        written.push('clear');
      },
    };
    await SharedPrefUtil.init(slowBackend);
    const first = SharedPrefUtil.setLanguage('English');
    void SharedPrefUtil.setLocation('Fresno');
    void SharedPrefUtil.setLogout();
    void SharedPrefUtil.setCoordinates(36.5, -119.043732);
    await expect(first).rejects.toThrow('disk full');
    await SharedPrefUtil.flush();
    expect(written).toEqual([
      'location="Fresno"',
      'clear',
      'latitude=36.5',
      'longitude=-119.043732',
    ]);
  });
});

describe('SharedPrefUtil.setCoordinates', () => {
  it('writes both coordinates, or neither when one is not a finite number', async () => {
    const backend = createMemoryPreferenceBackend();
    await SharedPrefUtil.init(backend);
    await SharedPrefUtil.setCoordinates(36.7477, -119.7724);
    for (const [latitude, longitude] of [
      [Number.NaN, -118],
      [34, Number.POSITIVE_INFINITY],
    ] as const) {
      await expect(SharedPrefUtil.setCoordinates(latitude, longitude)).rejects.toThrow();
    }
    await SharedPrefUtil.flush();
    expect([SharedPrefUtil.getLatitude(), SharedPrefUtil.getLongitude()]).toEqual([
      36.7477, -119.7724,
    ]);
    expect(backend.writes).toEqual(['latitude=36.7477', 'longitude=-119.7724']);
  });

  it('ends the wait of a place for its lookup', async () => {
    const backend = createMemoryPreferenceBackend();
    await SharedPrefUtil.init(backend);
    void SharedPrefUtil.setPlace('Fresno', 'Fresno');
    await SharedPrefUtil.setCoordinates(36.7477, -119.7724);
    expect(SharedPrefUtil.getPendingLocation()).toBe('');
    expect(backend.writes).toEqual([
      'location="Fresno"',
      'pendingLocation="Fresno"',
      'latitude=36.7477',
      'longitude=-119.7724',
      'pendingLocation=""',
    ]);
  });
});

describe('SharedPrefUtil.setUserLogin', () => {
  it('persists sign-in in a fixed order: the row, then the fixed values', async () => {
    const backend = createMemoryPreferenceBackend();
    await SharedPrefUtil.init(backend);
    // Three different ids, so that each can only have come from its own column.
    void SharedPrefUtil.setUserLogin({ ...ACCOUNT_ROW, userprefId: 8, prefalertId: 9 });
    await SharedPrefUtil.flush();
    expect(backend.writes).toEqual([
      'isLoggedIn=true',
      'userId=7',
      'firstName="Ada"',
      'lastName="Lovelace"',
      'username="ada"',
      'userprefId=8',
      'lang="Spanish"',
      'fontSize="Large"',
      'tempFormat="C"',
      'location="Napa Napa"',
      'theme="Dark"',
      'prefalertId=9',
      'conserveEnergy=false',
      'conserveWater=false',
      'apiRelated=false',
      'isEnabled=true',
      'latitude=35.393528',
      'longitude=-119.043732',
      'isTempGraph=true',
      'isRainGraph=false',
      'isWindGraph=false',
      'isSnowGraph=false',
      'isHumGraph=false',
      'isPressGraph=false',
      'pendingLocation=""',
    ]);
  });
});

describe('SharedPrefUtil.subscribe', () => {
  beforeEach(async () => {
    localStorage.clear();
    await SharedPrefUtil.init(webStorageBackend);
  });

  it('tells its listeners of every change, with the new value readable, until stopped', async () => {
    const seen: string[] = [];
    const stop = SharedPrefUtil.subscribe(() => seen.push(SharedPrefUtil.getLocation()));
    void SharedPrefUtil.setLocation('Fresno');
    void SharedPrefUtil.setUserLogin({ ...ACCOUNT_ROW, location: 'Napa Napa' });
    const afterSignIn = seen.length;
    void SharedPrefUtil.setLogout();
    await SharedPrefUtil.flush();
    localStorage.setItem('CapacitorStorage.location', '"Davis"');
    await SharedPrefUtil.init(webStorageBackend);
    stop();
    void SharedPrefUtil.setLocation('Chico');
    expect(seen[0]).toBe('Fresno');
    // Sign-in is one change a key it writes.
    expect(afterSignIn).toBe(1 + 25);
    expect(seen.slice(afterSignIn)).toEqual(['err', 'Davis']);
  });
});

describe('SharedPrefUtil.init', () => {
  it('opens localStorage in a browser, where @capacitor/preferences keeps its values', async () => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.location', '"Eureka Humboldt"');
    await SharedPrefUtil.init();
    expect(SharedPrefUtil.getLocation()).toBe('Eureka Humboldt');
    void SharedPrefUtil.setCoordinates(40.8021, -119.043732);
    await SharedPrefUtil.flush();
    expect(localStorage.getItem('CapacitorStorage.latitude')).toBe('40.8021');
  });
});

describe("SharedPrefUtil and other tabs' changes", () => {
  /** What the browser tells this tab when another tab of the origin changes localStorage. */
  function otherTabStored(key: string | null, value: string | null): void {
    dispatchEvent(
      new StorageEvent('storage', {
        key: key === null ? null : `CapacitorStorage.${key}`,
        newValue: value,
        storageArea: localStorage,
      }),
    );
  }

  beforeEach(async () => {
    localStorage.clear();
    await SharedPrefUtil.init(webStorageBackend);
  });

  it('reads what another tab stored or removed, and tells the listeners', async () => {
    let changes = 0;
    const stop = SharedPrefUtil.subscribe(() => (changes += 1));
    otherTabStored('lang', '"Spanish"');
    expect(SharedPrefUtil.getLanguage()).toBe('Spanish');
    otherTabStored('lang', null);
    expect(SharedPrefUtil.getLanguage()).toBe('err');
    // A value of the wrong type reads as absent; a key of no one's is left alone.
    otherTabStored('latitude', '"north"');
    expect(SharedPrefUtil.getLatitude()).toBe(35.393528);
    otherTabStored('somethingElse', '1');
    stop();
    expect(changes).toBe(3);
  });

  it('tells the sign-in listeners once another tab has signed in or out, with every key come', async () => {
    vi.useFakeTimers();
    try {
      let signIns = 0;
      const seen: number[] = [];
      const stop = SharedPrefUtil.subscribeSignInElsewhere(() => {
        signIns += 1;
        seen.push(SharedPrefUtil.getUserId());
      });
      otherTabStored('firstName', '"Dana"');
      vi.advanceTimersByTime(1_000);
      expect(signIns).toBe(0);

      // The keys of a sign-in arrive one by one, the flag first.
      otherTabStored('isLoggedIn', 'true');
      vi.advanceTimersByTime(10);
      otherTabStored('userId', '1');
      expect(signIns).toBe(0);
      vi.advanceTimersByTime(1_000);
      expect([SharedPrefUtil.getIsLoggedIn(), signIns, seen]).toEqual([true, 1, [1]]);

      otherTabStored('isLoggedIn', 'true');
      vi.advanceTimersByTime(1_000);
      expect(signIns).toBe(1);
      // localStorage.clear() in the other tab.
      otherTabStored(null, null);
      vi.advanceTimersByTime(1_000);
      expect([SharedPrefUtil.getIsLoggedIn(), SharedPrefUtil.getUserFirstName(), signIns]).toEqual([
        false,
        'err',
        2,
      ]);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it("ignores another storage area's changes, and stops listening at the next open", async () => {
    dispatchEvent(
      new StorageEvent('storage', {
        key: 'CapacitorStorage.lang',
        newValue: '"Spanish"',
        storageArea: sessionStorage,
      }),
    );
    expect(SharedPrefUtil.getLanguage()).toBe('err');
    await SharedPrefUtil.init(createMemoryPreferenceBackend());
    otherTabStored('lang', '"Spanish"');
    expect(SharedPrefUtil.getLanguage()).toBe('err');
  });
});
