import type { BackButtonEvent } from '@ionic/core';
import { SETTINGS_ROUTE, TAB, TABS, tabOfPath, type Tab } from '@/tabFrame/tabs';
import { navBarController } from '@/tabFrame/navBarController';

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

function pushAddress(path: string): void {
  window.history.pushState({ duneviewDepth: depth() + 1 } satisfies EntryState, '', path);
}

function replaceAddress(path: string): void {
  window.history.replaceState({ duneviewDepth: depth() } satisfies EntryState, '', path);
}

function topPath(index: number): string {
  const stack = state.stacks[index] ?? [];
  return stack[stack.length - 1]?.path ?? TABS[index]?.path ?? TAB.home.path;
}

/**
 * The tab frame's stacks and the address, kept in step: selecting a tab adds a history entry for
 * its top screen, the browser's Back and Forward select the tab (and screen) their entry names.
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
    const onPopState = () => TabStacks.follow(window.location.pathname);
    // The phone's back button, which the toolkit reports after its open overlays have had it.
    const onBackButton = (event: Event) =>
      (event as BackButtonEvent).detail.register(0, (processNextHandler) => {
        if (TabStacks.canGoBack()) window.history.back();
        else processNextHandler();
      });
    const stopSelected = navBarController.subscribe(onSelected);
    window.addEventListener('popstate', onPopState);
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      stopSelected();
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('ionBackButton', onBackButton);
    };
  },

  /** Shows what `path` names, as after Back or Forward; an address of no screen shows Home. */
  follow(path: string): void {
    if (path === SETTINGS_ROUTE) {
      update({ ...state, route: 'settings' });
      return;
    }
    const tab = tabOfPath(path);
    if (tab === undefined) {
      replaceAddress(TAB.home.path);
      TabStacks.follow(TAB.home.path);
      return;
    }
    const stack = state.stacks[tab.index] ?? [];
    const at = stack.findIndex((shown) => shown.path === path);
    const nextStack =
      at >= 0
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

  /** Opens `path` in the selected tab, on top of its screens or in place of the top one. */
  open(path: string, { replace = false }: { replace?: boolean } = {}): void {
    const index = navBarController.index;
    const stack = state.stacks[index] ?? [];
    update(withStack(index, [...(replace ? stack.slice(0, -1) : stack), entry(path)]));
    if (replace) replaceAddress(path);
    else pushAddress(path);
  },

  /** A tap on a tab: selects it, or, when it is selected already, returns it to its first screen. */
  tap(tab: Tab): void {
    if (navBarController.index !== tab.index) {
      navBarController.index = tab.index;
      return;
    }
    const stack = state.stacks[tab.index] ?? [];
    const first = stack[0];
    if (stack.length === 1 && first?.path === tab.path) return;
    // A screen that replaced the first one (the account details, say) gives way to a fresh one.
    update(withStack(tab.index, first?.path === tab.path ? [first] : [entry(tab.path)]));
    replaceAddress(tab.path);
  },

  /** Whether Back stays within the app: an entry of ours lies before this one. */
  canGoBack(): boolean {
    return depth() > 0;
  },
};
