import { ListenerSet } from '@/util/listenerSet';
import { TAB, TABS } from '@/tabFrame/tabs';

type Listener = (index: number) => void;

/** Holds the selected tab for the whole process and tells its listeners when it changes. */
export class TabController {
  private selected: number;
  private readonly listeners = new ListenerSet<Parameters<Listener>>();

  constructor(initialIndex: number) {
    this.selected = initialIndex;
  }

  get index(): number {
    return this.selected;
  }

  /** Selects a tab; selecting the tab that is already selected does nothing. */
  set index(value: number) {
    if (!Number.isInteger(value) || value < 0 || value >= TABS.length) {
      throw new RangeError(`No tab has the index ${value}`);
    }
    if (value === this.selected) return;
    this.selected = value;
    this.listeners.notify(value);
  }

  /** Calls `listener` after every change of the selected tab; the result stops it. */
  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }
}

/** The one tab controller of the process, created with Home selected and never reset. */
export const navBarController = new TabController(TAB.home.index);
