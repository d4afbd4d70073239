import {
  GATE_TAB,
  SETTINGS_ROUTE,
  TAB,
  TABS,
  isBehindGate,
  tabOfPath,
  type Tab,
} from '@/tabFrame/tabs';
import { navBarController } from '@/tabFrame/navBarController';
import { closeEveryOverlay, closeTopOverlay } from '@/tabFrame/openOverlays';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';

/** One screen in a tab's stack: its address, and a number that tells two showings of it apart. */
export interface StackEntry {
  readonly path: string;
  readonly id: number;
}

/** What the address shows: the tab frame, or the settings screen's own route over it. */
type Route = 'tabs' | 'settings';

/** The tab frame's whole state besides the selected tab, which `navBarController` holds. */
export interface FrameState {
  readonly route: Route;
  /** Each tab's stack, first screen first, by tab index; empty for a tab never selected. */
  readonly stacks: readonly (readonly StackEntry[])[];
}

/** What the frame keeps in each history entry: how many entries of ours lie before it. */
interface EntryState {
  readonly duneviewDepth: number;
}

type Listener = () => void;

let nextId = 0;
const entry = (path: string): StackEntry => ({ path, id: (nextId += 1) });

let state: FrameState = {
  route: 'tabs',
  stacks: TABS.map((tab) => (tab.index === navBarController.index ? [entry(tab.path)] : [])),
};
const listeners = new Set<Listener>();
/** Set while the frame follows the address, so that selecting the tab it names adds no entry. */
let followingAddress = false;
/** The history entry the frame shows: where a Back that only closed an overlay returns to. */
let shownEntry = { path: window.location.pathname, depth: 0 };
/** Set while a Back of the phone's button is on its way: one that changed nothing goes on. */
let phoneBackPending = false;

function update(next: FrameState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

function withStack(index: number, stack: readonly StackEntry[]): FrameState {
  return { ...state, stacks: state.stacks.map((old, i) => (i === index ? stack : old)) };
}

function depth(): number {
  const value = (window.history.state as Partial<EntryState> | null)?.duneviewDepth;
  return typeof value === 'number' ? value : 0;
}

function pushAddress(path: string, at = depth() + 1): void {
  window.history.pushState({ duneviewDepth: at } satisfies EntryState, '', path);
  shownEntry = { path, depth: at };
}

function replaceAddress(path: string): void {
  window.history.replaceState({ duneviewDepth: depth() } satisfies EntryState, '', path);
  shownEntry = { path, depth: depth() };
}

function topPath(index: number): string {
  const stack = state.stacks[index] ?? [];
  return stack[stack.length - 1]?.path ?? TABS[index]?.path ?? TAB.home.path;
}

/** The address itself while someone is signed in; the gate's for a screen behind it otherwise. */
function passGate(path: string): string {
  return isBehindGate(path) && !SharedPrefUtil.getIsLoggedIn() ? GATE_TAB.path : path;
}

/**
 * Nobody is signed in: the gate's tab, should it hold a screen behind the gate, is a fresh gate
 * alone, which decides anew (the gate beneath may still show the profile screen).
 */
function dropScreensBehindGate(): void {
  if (SharedPrefUtil.getIsLoggedIn()) return;
  const stack = state.stacks[GATE_TAB.index] ?? [];
  if (!stack.some((shown) => isBehindGate(shown.path))) return;
  update(withStack(GATE_TAB.index, [entry(GATE_TAB.path)]));
  if (isBehindGate(window.location.pathname)) replaceAddress(GATE_TAB.path);
}

/**
 * The browser moved through the history. An open overlay closes first: a Back that closed one
 * stays where it was (the entry it left is made again), and the next Back moves on. Any other
 * move closes the overlays and shows what its entry names.
 */
function onPopState(): void {
  const arrived = depth();
  const phoneBack = phoneBackPending;
  phoneBackPending = false;
  if (closeTopOverlay()) {
    if (arrived < shownEntry.depth) {
      pushAddress(shownEntry.path, arrived + 1);
      return;
    }
    closeEveryOverlay();
  }
  const before = { path: shownEntry.path, route: state.route, tab: navBarController.index };
  TabStacks.follow(window.location.pathname);
  const unchanged =
    shownEntry.path === before.path &&
    state.route === before.route &&
    navBarController.index === before.tab;
  // The phone's Back landed on an entry that shows the screen already shown (a screen that was
  // taken off its stack in place): a press must show a change, so it goes on back.
  if (phoneBack && unchanged && TabStacks.canGoBack()) {
    phoneBackPending = true;
    window.history.back();
  }
}

/**
 * The tab frame's stacks and the address, kept in step: selecting a tab adds a history entry for
 * its top screen, the browser's Back and Forward select the tab (and screen) their entry names.
 * The sign-in gate decides at every entry: a screen behind it is shown only while signed in.
 */
export const TabStacks = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  getState(): FrameState {
    return state;
  },

  /** Starts following the address; the current entry becomes the selected tab's first screen. */
  start(): () => void {
    replaceAddress(topPath(navBarController.index));
    const onSelected = (index: number) => {
      // A tab's first showing creates its first screen.
      const tab = TABS[index];
      if (tab !== undefined && state.stacks[index]?.length === 0) {
        update(withStack(index, [entry(tab.path)]));
      }
      if (!followingAddress) pushAddress(topPath(index));
    };
    const stopSelected = navBarController.subscribe(onSelected);
    // A sign-out, here, in another tab or found by the session check.
    const stopStore = SharedPrefUtil.subscribe(dropScreensBehindGate);
    window.addEventListener('popstate', onPopState);
    return () => {
      stopSelected();
      stopStore();
      window.removeEventListener('popstate', onPopState);
    };
  },

  /** Shows what `path` names, as after Back or Forward; an address of no screen shows Home. */
  follow(path: string): void {
    if (path === SETTINGS_ROUTE) {
      shownEntry = { path, depth: depth() };
      update({ ...state, route: 'settings' });
      return;
    }
    const tab = tabOfPath(path);
    if (tab === undefined) {
      replaceAddress(TAB.home.path);
      TabStacks.follow(TAB.home.path);
      return;
    }
    const passed = passGate(path);
    if (passed !== path) {
      replaceAddress(passed);
      TabStacks.follow(passed);
      return;
    }
    const stack = state.stacks[tab.index] ?? [];
    const at = stack.findIndex((shown) => shown.path === path);
    const shownNow =
      state.route === 'tabs' &&
      navBarController.index === tab.index &&
      stack[stack.length - 1]?.path === path;
    // An entry that brings the gate back gets a fresh one, which decides as things are now.
    const keep = at >= 0 && (path !== GATE_TAB.path || shownNow);
    shownEntry = { path, depth: depth() };
    const nextStack = keep
      ? stack.slice(0, at + 1)
      : path === tab.path
        ? [entry(path)]
        : [...stack, entry(path)];
    update({ ...withStack(tab.index, nextStack), route: 'tabs' });
    followingAddress = true;
    try {
      navBarController.index = tab.index;
    } finally {
      followingAddress = false;
    }
  },

  /**
   * Opens `path` in the selected tab, on top of its screens or in place of the top one. A screen
   * behind the gate opens only while signed in; else the gate is shown afresh.
   */
  open(path: string, { replace = false }: { replace?: boolean } = {}): void {
    const passed = passGate(path);
    const index = navBarController.index;
    const stack = state.stacks[index] ?? [];
    const kept = replace || passed !== path ? stack.slice(0, -1) : stack;
    update(withStack(index, [...kept, entry(passed)]));
    if (replace || passed !== path) replaceAddress(passed);
    else pushAddress(passed);
  },

  /**
   * A tap on a tab: selects it, or, when it is selected already, returns it to its first screen.
   * The gate's tab gets a fresh gate, which decides anew.
   */
  tap(tab: Tab): void {
    if (navBarController.index !== tab.index) {
      navBarController.index = tab.index;
      return;
    }
    const stack = state.stacks[tab.index] ?? [];
    const first = stack[0];
    const keepFirst = first?.path === tab.path && tab.index !== GATE_TAB.index;
    if (keepFirst && stack.length === 1) return;
    // A screen that replaced the first one (the account details, say) gives way to a fresh one.
    update(withStack(tab.index, keepFirst && first ? [first] : [entry(tab.path)]));
    replaceAddress(tab.path);
  },

  /** Whether Back stays within the app: an entry of ours lies before this one. */
  canGoBack(): boolean {
    return depth() > 0;
  },

  /**
   * The phone's back button: closes the overlay on top; else takes the top screen off the
   * selected tab's stack; else goes back through the history. False when there is nothing left
   * to go back to within the app.
   */
  back(): boolean {
    if (closeTopOverlay()) return true;
    const index = navBarController.index;
    const stack = state.stacks[index] ?? [];
    if (state.route === 'tabs' && stack.length > 1) {
      update(withStack(index, stack.slice(0, -1)));
      replaceAddress(topPath(index));
      return true;
    }
    if (!TabStacks.canGoBack()) return false;
    phoneBackPending = true;
    window.history.back();
    return true;
  },
};
