import { Capacitor } from '@capacitor/core';

/**
 * What a screen whose code failed to load learns of the reason. After a new version is deployed,
 * a tab still running the old one asks for chunk names that are gone, and the server answers them
 * with the page itself; the tab then has to load the new version. It reloads once, when nothing
 * would be lost (no sheet, dialog or menu open); else, or when the reload did not help, it says
 * that an update is ready and leaves the reload to the user.
 */
export type LoadFailureReason = 'reloading' | 'update-ready' | 'not-an-update';

/** What the check reads and does, a browser's by default. */
export interface UpdateCheckDeps {
  /** The address of the entry script the running page was started from, if any. */
  runningEntry(): string | undefined;
  /** The entry script the server's page names now; undefined when the page cannot be had. */
  servedEntry(): Promise<string | undefined>;
  /** Whether a sheet, dialog or menu is open: a reload would lose what it holds. */
  overlayOpen(): boolean;
  /** The entry that the app reloaded for last, kept for the tab's session. */
  readonly session: Pick<Storage, 'getItem' | 'setItem'>;
  reload(): void;
}

/** Under this key the session keeps the entry it reloaded for, so that it reloads once only. */
const RELOADED_FOR = 'duneview-reloaded-for';

const ENTRY = 'script[type="module"][src]';

/** Overlays that are presented; Ionic marks the others "overlay-hidden". */
const OPEN_OVERLAY = ['ion-modal', 'ion-popover', 'ion-alert', 'ion-action-sheet', 'ion-loading']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

const browser: UpdateCheckDeps = {
  runningEntry: () => document.querySelector<HTMLScriptElement>(ENTRY)?.src,
  async servedEntry() {
    try {
      // A query of its own keeps the offline shell from answering with the page it holds.
      const address = `${import.meta.env.BASE_URL}?update-check=${Date.now()}`;
      const response = await fetch(address, { cache: 'no-store' });
      if (!response.ok) return undefined;
      const page = new DOMParser().parseFromString(await response.text(), 'text/html');
      const src = page.querySelector(ENTRY)?.getAttribute('src');
      return src ? new URL(src, response.url).href : undefined;
    } catch {
      return undefined;
    }
  },
  overlayOpen: () => document.querySelector(OPEN_OVERLAY) !== null,
  get session() {
    return sessionStorage;
  },
  reload: () => location.reload(),
};

/**
 * Finds out whether a screen's code failed to load because a newer version is served, and if so
 * reloads the app once or says that an update is ready. The phone shells load the app from the
 * device and are never updated under a running app.
 */
export async function checkForUpdate(deps: UpdateCheckDeps = browser): Promise<LoadFailureReason> {
  if (Capacitor.isNativePlatform()) return 'not-an-update';
  const running = deps.runningEntry();
  if (running === undefined) return 'not-an-update';
  const served = await deps.servedEntry();
  if (served === undefined || served === running) return 'not-an-update';
  try {
    if (deps.session.getItem(RELOADED_FOR) === served || deps.overlayOpen()) return 'update-ready';
    deps.session.setItem(RELOADED_FOR, served);
  } catch {
    // Without a place to note the reload, one more could follow it, and another.
    return 'update-ready';
  }
  deps.reload();
  return 'reloading';
}
