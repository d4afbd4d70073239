// @vitest-environment jsdom
// jsdom gives the history and the address that the tab stacks keep in step.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferenceBackend } from '@test-support/memoryPreferenceBackend';

// The phone shell's side of the App plugin, there before Capacitor first loads and reads it.
const shell = await vi.hoisted(async () => {
  // Vitest runs a hoisted block ahead of the file's static imports, so the helper has to be
  // imported in here; a name from a static import would not be ready yet.
  const { installAppPluginBridge } = await import('@test-support/appPluginBridge');
  return installAppPluginBridge();
});

/** A fresh frame (and tab controller, with Home selected), started on the address "/tabs/home". */
async function freshFrame() {
  // The stacks, the listeners, the id counter and the selected tab live in module variables, so a
  // fresh frame needs its modules loaded anew. The imports below share one registry: the
  // controller returned here is the one the new stacks follow.
  vi.resetModules();
  // This must come before the stacks are imported, because they read the address as they load. The
  // null state counts as depth 0, whatever entry the previous test ended on.
  window.history.replaceState(null, '', '/tabs/home');
  const { SharedPrefUtil } = await import('@/util/sharedPrefUtil');
  await SharedPrefUtil.init(createMemoryPreferenceBackend());
  const { TabStacks } = await import('@/tabFrame/tabStacks');
  const { followPhoneBackButton } = await import('@/tabFrame/phoneBackButton');
  const { navBarController } = await import('@/tabFrame/navBarController');
  const { TAB } = await import('@/tabFrame/tabs');
  // This has to run before a test selects a tab: the subscription made here is what creates a
  // tab's first screen and pushes its history entry.
  const stopStacks = TabStacks.start();
  const stopBackButton = followPhoneBackButton();
  // The window outlives a module reset. A frame left running would still answer the next test's
  // popstate events and write its own addresses into the history.
  const stop = () => {
    stopStacks();
    stopBackButton();
  };
  const shown = (index: number) => TabStacks.getState().stacks[index]?.map((entry) => entry.path);
  const signIn = () => SharedPrefUtil.setIsLoggedIn();
  const signOut = () => SharedPrefUtil.setLogout();
  return { TabStacks, SharedPrefUtil, navBarController, TAB, stop, shown, signIn, signOut };
}

// The tab indexes, for case tables written before a frame is made.
const TAB_PROFILE = 0;
/**
 * The case tables are built while the tests are collected, when no tab module has been loaded, so
 * the number is written out. It must agree with the index of the Home tab; the first test below
 * expects Home's stack at position 2.
 */
const TAB_HOME = 2;

/** Where the history stands: the address, and the count of our entries before it. */
const where = () => ({
  path: window.location.pathname,
  depth: (window.history.state as { duneviewDepth?: number } | null)?.duneviewDepth,
});

/** The next history move (jsdom moves after a task), once the frame has followed it. */
function moved(): Promise<void> {
  // Call this before starting the move. The frame's own popstate listener was added earlier and so
  // runs first; the timeout then resolves one task later. It covers a single popstate, so a move
  // that sets off another needs a further wait.
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => setTimeout(resolve), { once: true }),
  );
}

async function goBack(): Promise<void> {
  const done = moved();
  window.history.back();
  await done;
}

/**
 * One of the toolkit's overlays as the frame sees it: open while it lacks "overlay-hidden", and
 * closed by its `dismiss`, which records the role it was given. The toolkit's own element needs
 * a browser's rendering that jsdom does not have.
 */
function openOverlay(tag = 'ion-modal', zIndex = 20001) {
  const element = document.createElement(tag);
  // The frame compares layers by the inline z-index, so the stacking order must be set here and
  // not through a style sheet.
  element.style.zIndex = String(zIndex);
  const roles: (string | undefined)[] = [];
  /** While set, a dismissal runs its closing animation until `finish` is called. */
  let animating = false;
  let finish: () => void = () => undefined;
  Object.assign(element, {
    dismiss: async (_data: unknown, role?: string) => {
      // The role is recorded before any await, so a test can check it directly after the press,
      // even while the closing animation is still running.
      roles.push(role);
      // While this promise is pending the element still lacks "overlay-hidden", so the frame can
      // tell that it is closing only from its own set of closing overlays.
      if (animating) await new Promise<void>((resolve) => (finish = resolve));
      element.classList.add('overlay-hidden');
      return true;
    },
  });
  document.body.append(element);
  return {
    element,
    roles,
    isOpen: () => !element.classList.contains('overlay-hidden'),
    reopen: () => element.classList.remove('overlay-hidden'),
    animate: () => {
      animating = true;
      // The wrapper looks up `finish` when it is called. Returning `finish` itself would hand out
      // the initial function that does nothing, since the real one is set during a later
      // dismissal.
      return () => finish();
    },
  };
}

describe('TabStacks', () => {
  let frame: Awaited<ReturnType<typeof freshFrame>>;
  beforeEach(async () => {
    frame = await freshFrame();
  });
  afterEach(() => {
    frame.stop();
    // The frame searches the whole document for overlays, so one left open here would take the
    // first Back of the next test.
    document.body.replaceChildren();
  });

  it('starts with Home alone, and no way back out of the app', () => {
    const { TabStacks, shown } = frame;
    expect(TabStacks.getState().route).toBe('tabs');
    expect([0, 1, 2, 3, 4].map(shown)).toEqual([[], [], ['/tabs/home'], [], []]);
    expect(TabStacks.canGoBack()).toBe(false);
    expect(where()).toEqual({ path: '/tabs/home', depth: 0 });
  });

  it("adds a history entry for each tab change, which Back's address selects again", async () => {
    const { TabStacks, navBarController, TAB, shown } = frame;
    // The window's history carries over from test to test, so the length is compared with this
    // starting value and not with a fixed number.
    const length = window.history.length;
    navBarController.index = TAB.radar.index;
    expect(where()).toEqual({ path: '/tabs/radar', depth: 1 });
    expect(window.history.length).toBe(length + 1);
    expect(shown(TAB.radar.index)).toEqual(['/tabs/radar']);
    expect(TabStacks.canGoBack()).toBe(true);

    // The browser's Back: following its entry adds none of its own.
    await goBack();
    // Following an entry also sets the controller's index, which normally pushes an address. The
    // `followingAddress` flag holds that back; otherwise Back would add an entry and cut off
    // Forward.
    expect(navBarController.index).toBe(TAB.home.index);
    expect(where()).toEqual({ path: '/tabs/home', depth: 0 });
    expect(window.history.length).toBe(length + 1);
    expect(shown(TAB.radar.index)).toEqual(['/tabs/radar']);
  });

  it('replaces the top screen in place, and a tap on the selected tab brings a fresh first one', async () => {
    const { TabStacks, navBarController, TAB, shown, signIn } = frame;
    await signIn();
    navBarController.index = TAB.profile.index;
    const first = TabStacks.getState().stacks[TAB.profile.index]?.[0];
    // Replacing drops the gate from the stack and rewrites the current entry, so the depth stays
    // 1. Opening without `replace` would give a stack of two and depth 2.
    TabStacks.open('/tabs/profile/info', { replace: true });
    expect(shown(TAB.profile.index)).toEqual(['/tabs/profile/info']);
    expect(where()).toEqual({ path: '/tabs/profile/info', depth: 1 });

    TabStacks.tap(TAB.profile);
    expect(shown(TAB.profile.index)).toEqual(['/tabs/profile']);
    expect(TabStacks.getState().stacks[TAB.profile.index]?.[0]?.id).not.toBe(first?.id);
    expect(where()).toEqual({ path: '/tabs/profile', depth: 1 });
  });

  it('keeps the screens beneath one opened on top, and Back to them drops it', async () => {
    const { TabStacks, navBarController, TAB, shown, signIn } = frame;
    await signIn();
    navBarController.index = TAB.profile.index;
    TabStacks.open('/tabs/profile/info');
    expect(shown(TAB.profile.index)).toEqual(['/tabs/profile', '/tabs/profile/info']);
    // Back arrives at the gate's address while the details are on top, so `follow` builds a new
    // gate entry. The check below therefore compares paths, not ids.
    await goBack();
    expect(shown(TAB.profile.index)).toEqual(['/tabs/profile']);
  });

  it('a tap on another tab selects it and leaves every stack as it was', async () => {
    const { TabStacks, navBarController, TAB, shown, signIn } = frame;
    await signIn();
    navBarController.index = TAB.profile.index;
    TabStacks.open('/tabs/profile/info');
    TabStacks.tap(TAB.home);
    expect(navBarController.index).toBe(TAB.home.index);
    expect(shown(TAB.profile.index)).toEqual(['/tabs/profile', '/tabs/profile/info']);
    TabStacks.tap(TAB.profile);
    // Selecting a tab pushes the address of its top screen, not the tab's own, so the address
    // matches the details that stayed on the stack.
    expect(window.location.pathname).toBe('/tabs/profile/info');
  });

  it('a second tap keeps the first screen of a tab without the gate', () => {
    const { TabStacks, TAB } = frame;
    const first = TabStacks.getState().stacks[TAB.home.index]?.[0];
    TabStacks.tap(TAB.home);
    // The comparison covers the id as well as the path, so it would fail if the tap had made a new
    // screen with the same address.
    expect(TabStacks.getState().stacks[TAB.home.index]).toEqual([first]);
  });

  it('shows the settings route over the tabs, and Home for an address of no screen', () => {
    const { TabStacks, navBarController, TAB } = frame;
    navBarController.index = TAB.radar.index;
    // `follow` is called directly, without a history move. For the settings route it changes the
    // route alone: the stacks and the selected tab stay as they are beneath.
    TabStacks.follow('/settings');
    expect(TabStacks.getState().route).toBe('settings');
    TabStacks.follow('/tabs/radar/elsewhere');
    expect(TabStacks.getState().route).toBe('tabs');
    expect(navBarController.index).toBe(TAB.home.index);
    expect(window.location.pathname).toBe('/tabs/home');
  });
});

describe('the sign-in gate at every history entry', () => {
  let frame: Awaited<ReturnType<typeof freshFrame>>;
  beforeEach(async () => {
    frame = await freshFrame();
  });
  afterEach(() => frame.stop());

  it('shows a fresh gate, never the account details, for an entry of them while signed out', async () => {
    const { TabStacks, navBarController, TAB, shown, signIn, signOut } = frame;
    await signIn();
    navBarController.index = TAB.profile.index;
    TabStacks.open('/tabs/profile/info', { replace: true });
    navBarController.index = TAB.home.index;
    navBarController.index = TAB.profile.index;
    // The entries are now Home at depth 0, the details at 1, Home at 2 and the gate at 3. The
    // stack holds just the gate, so the sign-out finds nothing to drop, and the old entry at depth
    // 1 is left for `follow` to turn away.
    TabStacks.open('/tabs/profile', { replace: true });
    await signOut();
    const gate = TabStacks.getState().stacks[TAB.profile.index]?.[0];

    await goBack();
    expect(where()).toEqual({ path: '/tabs/home', depth: 2 });
    await goBack();
    // The refused entry is rewritten in place and keeps its depth of 1, so the count of entries
    // before it still holds.
    expect(where()).toEqual({ path: '/tabs/profile', depth: 1 });
    expect(navBarController.index).toBe(TAB.profile.index);
    expect(shown(TAB.profile.index)).toEqual(['/tabs/profile']);
    expect(TabStacks.getState().stacks[TAB.profile.index]?.[0]?.id).not.toBe(gate?.id);
  });

  it.each([
    ['signed in again', true, ['/tabs/profile', '/tabs/profile/info'], '/tabs/profile/info'],
    ['still signed out', false, ['/tabs/profile'], '/tabs/profile'],
  ])(
    'Forward to the account details after a sign-out and a sign-in elsewhere: %s',
    async (_case, signedInAgain, stack, path) => {
      const { TabStacks, navBarController, TAB, shown, signIn, signOut } = frame;
      await signIn();
      navBarController.index = TAB.profile.index;
      TabStacks.open('/tabs/profile/info');
      await goBack();
      await signOut();
      if (signedInAgain) await signIn();

      const forward = moved();
      window.history.forward();
      await forward;
      // Signed in, the details are missing from the stack and are put on top of the gate. Signed
      // out, the path becomes the gate's, which is already on top, so the stack keeps its one
      // screen.
      expect(shown(TAB.profile.index)).toEqual(stack);
      expect(where()).toEqual({ path, depth: 2 });
    },
  );

  it('drops the account details from the stacks at a sign-out, and refuses to open them', async () => {
    const { TabStacks, navBarController, TAB, shown, signIn, signOut } = frame;
    await signIn();
    navBarController.index = TAB.profile.index;
    const gate = TabStacks.getState().stacks[TAB.profile.index]?.[0];
    TabStacks.open('/tabs/profile/info');
    navBarController.index = TAB.home.index;
    await signOut();
    expect(shown(TAB.profile.index)).toEqual(['/tabs/profile']);
    // The gate beneath showed the profile screen: a fresh one takes its place.
    expect(TabStacks.getState().stacks[TAB.profile.index]?.[0]?.id).not.toBe(gate?.id);
    expect(where().path).toBe('/tabs/home');

    navBarController.index = TAB.profile.index;
    expect(where().path).toBe('/tabs/profile');
    // While signed out, the refused path takes the top screen's place even without `replace`: the
    // old gate is cut off, a fresh one is added and the address is rewritten, so no second gate
    // piles up.
    TabStacks.open('/tabs/profile/info');
    expect(shown(TAB.profile.index)).toEqual(['/tabs/profile']);
    expect(where().path).toBe('/tabs/profile');
  });

  it('keeps the account details through a change of the store while signed in', async () => {
    const { TabStacks, SharedPrefUtil, navBarController, TAB, shown, signIn } = frame;
    await signIn();
    navBarController.index = TAB.profile.index;
    TabStacks.open('/tabs/profile/info', { replace: true });
    // The store's listener returns at once while someone is signed in, so a change of another
    // setting must not cost the user the open screen.
    await SharedPrefUtil.setLanguage('Spanish');
    expect(shown(TAB.profile.index)).toEqual(['/tabs/profile/info']);
    expect(where().path).toBe('/tabs/profile/info');
  });

  it.each([
    ['shown', TAB_PROFILE, '/tabs/profile'],
    ['behind another tab', TAB_HOME, '/tabs/home'],
  ])(
    'a sign-out with the account details %s puts a fresh gate in their place',
    async (_case, tabAfter, path) => {
      const { TabStacks, navBarController, TAB, shown, signIn, signOut } = frame;
      await signIn();
      navBarController.index = TAB.profile.index;
      TabStacks.open('/tabs/profile/info', { replace: true });
      // In the first case this tab is already selected, so the setter does nothing and the details
      // stay in the address, which the sign-out must rewrite. In the second, Home's address is
      // current and must be left alone.
      navBarController.index = tabAfter;
      await signOut();
      expect(shown(TAB.profile.index)).toEqual(['/tabs/profile']);
      expect(where().path).toBe(path);
    },
  );

  it('a second tap on Profile makes a fresh gate, which decides anew', () => {
    const { TabStacks, navBarController, TAB } = frame;
    navBarController.index = TAB.profile.index;
    const gate = TabStacks.getState().stacks[TAB.profile.index]?.[0];
    TabStacks.tap(TAB.profile);
    const [fresh, ...rest] = TabStacks.getState().stacks[TAB.profile.index] ?? [];
    expect(fresh?.path).toBe('/tabs/profile');
    expect(fresh?.id).not.toBe(gate?.id);
    expect(rest).toEqual([]);
  });
});

describe('Back with an overlay open', () => {
  let frame: Awaited<ReturnType<typeof freshFrame>>;
  beforeEach(async () => {
    frame = await freshFrame();
  });
  afterEach(() => {
    frame.stop();
    document.body.replaceChildren();
  });

  it("the browser's Back closes the top overlay and stays; the next one moves", async () => {
    const { navBarController, TAB } = frame;
    navBarController.index = TAB.profile.index;
    const sheet = openOverlay('ion-modal', 20001);
    const menu = openOverlay('ion-popover', 20002);

    // The browser has already moved to depth 0 when the frame hears of it. The menu closes, and as
    // 0 is less than the shown depth of 1, the profile entry is pushed again at depth 1.
    await goBack();
    expect(menu.roles).toEqual(['backdrop']);
    expect(sheet.isOpen()).toBe(true);
    expect(navBarController.index).toBe(TAB.profile.index);
    expect(where()).toEqual({ path: '/tabs/profile', depth: 1 });

    await goBack();
    expect(sheet.roles).toEqual(['backdrop']);
    expect(where()).toEqual({ path: '/tabs/profile', depth: 1 });

    await goBack();
    expect(navBarController.index).toBe(TAB.home.index);
    expect(where()).toEqual({ path: '/tabs/home', depth: 0 });
  });

  it('Forward closes every overlay and moves on', async () => {
    const { navBarController, TAB } = frame;
    navBarController.index = TAB.radar.index;
    await goBack();
    // Forward arrives at depth 1 from a shown depth of 0, so it is not taken for a Back: after the
    // top overlay the rest are closed too, and the move stands.
    const dialogs = [openOverlay('ion-modal', 20001), openOverlay('ion-alert', 20002)];
    const forward = moved();
    window.history.forward();
    await forward;
    expect(dialogs.map((dialog) => dialog.isOpen())).toEqual([false, false]);
    expect(navBarController.index).toBe(TAB.radar.index);
  });

  it('closes the one drawn on top, whatever their order in the document', async () => {
    const { TabStacks } = frame;
    // The top one is added to the document first on purpose: picking the last element in document
    // order would close the wrong overlay.
    const top = openOverlay('ion-popover', 20005);
    const below = openOverlay('ion-modal', 20002);
    expect(TabStacks.back()).toBe(true);
    expect([top.isOpen(), below.isOpen()]).toEqual([false, true]);
  });

  it('a second press while the top one is still closing closes the next, and a reopened one closes again', async () => {
    const { TabStacks } = frame;
    const below = openOverlay('ion-modal', 20001);
    const top = openOverlay('ion-popover', 20002);
    const finish = top.animate();
    expect(TabStacks.back()).toBe(true);
    expect(TabStacks.back()).toBe(true);
    expect([top.roles, below.roles]).toEqual([['backdrop'], ['backdrop']]);
    finish();
    await vi.waitFor(() => expect(top.isOpen()).toBe(false));

    // The same element opens again, so it must have left the set of closing overlays when its
    // dismissal ended; otherwise this press would pass it over.
    top.reopen();
    expect(TabStacks.back()).toBe(true);
    expect(top.roles).toEqual(['backdrop', 'backdrop']);
  });

  it('leaves a closed overlay alone', async () => {
    const { navBarController, TAB } = frame;
    navBarController.index = TAB.radar.index;
    const closed = openOverlay();
    closed.element.classList.add('overlay-hidden');
    await goBack();
    expect(closed.roles).toEqual([]);
    expect(navBarController.index).toBe(TAB.home.index);
  });
});

describe("the phone's back button, as the App plugin sends it", () => {
  let frame: Awaited<ReturnType<typeof freshFrame>>;
  beforeEach(async () => {
    frame = await freshFrame();
    // The plugin's listener is registered once Capacitor has loaded the plugin.
    await vi.waitFor(() => expect(shell.listening).toBe(1));
  });
  afterEach(() => {
    frame.stop();
    document.body.replaceChildren();
  });

  it("goes back one tab a press, and keeps each tab's screen as it was", async () => {
    const { navBarController, TabStacks, TAB } = frame;
    navBarController.index = TAB.radar.index;
    const radar = TabStacks.getState().stacks[TAB.radar.index];
    navBarController.index = TAB.analysis.index;

    const done = moved();
    shell.pressBack();
    await done;
    expect(navBarController.index).toBe(TAB.radar.index);
    expect(where()).toEqual({ path: '/tabs/radar', depth: 1 });
    // Following an entry copies the part of the stack it keeps, so the array is a new one. Equal
    // ids show that the screens themselves were kept.
    expect(TabStacks.getState().stacks[TAB.radar.index]).toEqual(radar);
    // The press moved one entry only: the next one still has Home to go back to.
    const minimized = shell.minimized;
    const next = moved();
    shell.pressBack();
    await next;
    expect(where()).toEqual({ path: '/tabs/home', depth: 0 });
    expect(shell.minimized).toBe(minimized);
  });

  it('closes the overlay, then the stack, then goes back through the history, then leaves', async () => {
    const { TabStacks, navBarController, TAB, shown, signIn } = frame;
    await signIn();
    navBarController.index = TAB.radar.index;
    navBarController.index = TAB.profile.index;
    // The entries are now Home at 0, Radar at 1, the gate at 2 and the details at 3; the presses
    // below work back through them.
    TabStacks.open('/tabs/profile/info');
    const sheet = openOverlay();
    const minimized = shell.minimized;

    shell.pressBack();
    expect(sheet.roles).toEqual(['backdrop']);
    expect(shown(TAB.profile.index)).toEqual(['/tabs/profile', '/tabs/profile/info']);

    shell.pressBack();
    // Taking a screen off the stack rewrites the address in place, with no history move, so there
    // is no popstate to wait for and the depth stays 3.
    expect(shown(TAB.profile.index)).toEqual(['/tabs/profile']);
    expect(where()).toEqual({ path: '/tabs/profile', depth: 3 });

    // The entry beneath shows the same screen: the press goes on to the one that changes it.
    let done = moved();
    shell.pressBack();
    await done;
    // `done` covers the first popstate, at depth 2, where nothing changed. The frame then goes
    // back once more by itself, and that second move to depth 1 has to be waited for separately.
    await vi.waitFor(() => expect(navBarController.index).toBe(TAB.radar.index));
    expect(where()).toEqual({ path: '/tabs/radar', depth: 1 });

    done = moved();
    shell.pressBack();
    await done;
    expect(where()).toEqual({ path: '/tabs/home', depth: 0 });
    expect(shell.minimized).toBe(minimized);

    // At depth 0, with one screen and no overlay, `back` returns false and the app is sent to the
    // background. The history stays where it is.
    shell.pressBack();
    await vi.waitFor(() => expect(shell.minimized).toBe(minimized + 1));
    expect(where()).toEqual({ path: '/tabs/home', depth: 0 });
  });
});
