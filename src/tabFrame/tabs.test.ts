/*
 * Pins the tab table to fixed indexes, keys, labels and addresses, and checks that an address
 * leads back to its tab. The index rules are then tried on a separate `TabController`, so the
 * shared `navBarController` is only read here.
 */
import { describe, expect, it } from 'vitest';
import { PROFILE_INFO_PATH, TAB, TABS, tabOfPath } from '@/tabFrame/tabs';
import { navBarController, TabController } from '@/tabFrame/navBarController';

describe('the tabs', () => {
  it.each([
    [0, 'profile', 'Profile', '/tabs/profile'],
    [1, 'radar', 'Radar', '/tabs/radar'],
    [2, 'home', 'Home', '/tabs/home'],
    [3, 'analysis', 'Analysis', '/tabs/analysis'],
    [4, 'settings', 'Settings', '/tabs/settings'],
  ] as const)('tab %i is %s, labelled %s, at %s', (index, key, label, path) => {
    const tab = TABS[index];
    expect(tab).toMatchObject({ index, key, label, path });
    // `toBe` compares identity: both lookups must hand out the very object in `TABS`, not an equal
    // copy.
    expect(TAB[key]).toBe(tab);
    expect(tabOfPath(path)).toBe(tab);
  });

  it('has five tabs, and knows no other address', () => {
    expect(TABS).toHaveLength(5);
    // "/tabs/homepage" and "/tabs/radar/info" would slip through a prefix match; `tabOfPath`
    // compares whole paths.
    for (const path of ['/tabs/info', '/tabs', '/tabs/homepage', '/tabs/radar/info', '/settings']) {
      expect(tabOfPath(path)).toBeUndefined();
    }
  });

  it('keeps the account details inside the Profile tab', () => {
    expect(PROFILE_INFO_PATH).toBe('/tabs/profile/info');
    expect(tabOfPath(PROFILE_INFO_PATH)).toBe(TAB.profile);
  });
});

describe('navBarController', () => {
  it('starts on the Home tab', () => {
    expect(navBarController.index).toBe(TAB.home.index);
  });

  it('tells its listeners of a change only, and refuses an index that names no tab', () => {
    const controller = new TabController(TAB.home.index);
    const heard: number[] = [];
    const stop = controller.subscribe((index) => heard.push(index));
    // Home is already selected, so this must stay unheard. Index 5 and -1 throw, and Radar comes
    // after `stop()`, which leaves 4 alone in `heard`.
    controller.index = TAB.home.index;
    controller.index = TAB.settings.index;
    expect(() => (controller.index = TABS.length)).toThrow(RangeError);
    expect(() => (controller.index = -1)).toThrow(RangeError);
    stop();
    controller.index = TAB.radar.index;
    expect(heard).toEqual([TAB.settings.index]);
    expect(controller.index).toBe(TAB.radar.index);
  });
});
