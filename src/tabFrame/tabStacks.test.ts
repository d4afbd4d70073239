// @vitest-environment jsdom
// jsdom gives the history and the address that the tab stacks keep in step.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh frame (and tab controller, with Home selected), started on the address "/tabs/home". */
async function freshFrame() {
  vi.resetModules();
  window.history.replaceState(null, '', '/tabs/home');
  const { TabStacks } = await import('@/tabFrame/tabStacks');
  const { navBarController } = await import('@/tabFrame/navBarController');
  const { TAB } = await import('@/tabFrame/tabs');
  const stop = TabStacks.start();
  const shown = (index: number) => TabStacks.getState().stacks[index]?.map((entry) => entry.path);
  return { TabStacks, navBarController, TAB, stop, shown };
}

describe('TabStacks', () => {
  let frame: Awaited<ReturnType<typeof freshFrame>>;
  beforeEach(async () => {
    frame?.stop();
    frame = await freshFrame();
  });

  it('starts with Home alone, and no way back out of the app', () => {
    const { TabStacks, shown } = frame;
    expect(TabStacks.getState().route).toBe('tabs');
    expect([0, 1, 2, 3, 4].map(shown)).toEqual([[], [], ['/tabs/home'], [], []]);
    expect(TabStacks.canGoBack()).toBe(false);
  });

  it("adds a history entry for each tab change, which Back's address selects again", () => {
    const { TabStacks, navBarController, TAB, shown } = frame;
    const length = window.history.length;
    navBarController.index = TAB.radar.index;
    expect(window.location.pathname).toBe('/tabs/radar');
    expect(window.history.length).toBe(length + 1);
    expect(shown(TAB.radar.index)).toEqual(['/tabs/radar']);
    expect(TabStacks.canGoBack()).toBe(true);

    // The address that Back leaves behind: following it adds no entry of its own.
    TabStacks.follow('/tabs/home');
    expect(navBarController.index).toBe(TAB.home.index);
    expect(window.history.length).toBe(length + 1);
    expect(shown(TAB.radar.index)).toEqual(['/tabs/radar']);
  });

  it('replaces the top screen in place, and a tap on the selected tab brings a fresh first one', () => {
    const { TabStacks, navBarController, TAB, shown } = frame;
    navBarController.index = TAB.profile.index;
    const first = TabStacks.getState().stacks[TAB.profile.index]?.[0];
    TabStacks.open('/tabs/profile/info', { replace: true });
    expect(shown(TAB.profile.index)).toEqual(['/tabs/profile/info']);
    expect(window.location.pathname).toBe('/tabs/profile/info');

    TabStacks.tap(TAB.profile);
    expect(shown(TAB.profile.index)).toEqual(['/tabs/profile']);
    expect(TabStacks.getState().stacks[TAB.profile.index]?.[0]?.id).not.toBe(first?.id);
    expect(window.location.pathname).toBe('/tabs/profile');
  });

  it('keeps the screens beneath one opened on top, and Back to them drops it', () => {
    const { TabStacks, navBarController, TAB, shown } = frame;
    navBarController.index = TAB.profile.index;
    TabStacks.open('/tabs/profile/info');
    expect(shown(TAB.profile.index)).toEqual(['/tabs/profile', '/tabs/profile/info']);
    TabStacks.follow('/tabs/profile');
    expect(shown(TAB.profile.index)).toEqual(['/tabs/profile']);
  });

  it('a tap on another tab selects it and leaves every stack as it was', () => {
    const { TabStacks, navBarController, TAB, shown } = frame;
    navBarController.index = TAB.profile.index;
    TabStacks.open('/tabs/profile/info');
    TabStacks.tap(TAB.home);
    expect(navBarController.index).toBe(TAB.home.index);
    expect(shown(TAB.profile.index)).toEqual(['/tabs/profile', '/tabs/profile/info']);
    TabStacks.tap(TAB.profile);
    expect(window.location.pathname).toBe('/tabs/profile/info');
  });

  it('shows the settings route over the tabs, and Home for an address of no screen', () => {
    const { TabStacks, navBarController, TAB } = frame;
    navBarController.index = TAB.radar.index;
    TabStacks.follow('/settings');
    expect(TabStacks.getState().route).toBe('settings');
    TabStacks.follow('/tabs/radar/elsewhere');
    expect(TabStacks.getState().route).toBe('tabs');
    expect(navBarController.index).toBe(TAB.home.index);
    expect(window.location.pathname).toBe('/tabs/home');
  });
});
