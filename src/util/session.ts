import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { SQLHelper } from '@/util/sqlHelper';
import type { UserInfoRow } from '@/util/sqlRows';
import { StoredPlace } from '@/util/storedPlace';
import { unwaited } from '@/util/unwaited';
import { ListenerSet } from '@/util/listenerSet';

/**
 * - signedOut: the store says nobody is signed in, or the database says so later than the store.
 * - signedIn: the store's user has an account in the database.
 * - accountRemoved: the store said signed in, but the database holds no such account: the
 *   browser cleared the app's storage (or kept it in memory only). The user is signed out.
 */
export type SessionState = 'signedOut' | 'signedIn' | 'accountRemoved';

/**
 * The signed-in state, checked against the database. A sign-in or sign-out is written to the
 * database first and to the store after it; the store reaches the disk when the browser chooses,
 * and may miss its last writes after a kill, or outlive the database. So where the database has
 * recorded a sign-in or sign-out, its word is the later one. The sign-in gate and the recording of
 * observations ask here before they trust the store.
 */
export class Session {
  private static reconciled = false;
  private static removed = false;
  private static readonly removedListeners = new ListenerSet();

  /**
   * Checks the store's user against the database. At the first check that finds the account,
   * the store's copy of its details is brought in line with its rows. A user whose account is
   * missing is signed out, and `accountRemoved` says so until the next sign-in; a user the
   * database has seen sign out is signed out.
   */
  static async check(): Promise<SessionState> {
    if (!SharedPrefUtil.getIsLoggedIn()) return 'signedOut';
    const userId = SharedPrefUtil.getUserId();
    const mark = SharedPrefUtil.changeMark();
    const [recorded, row, persistent] = await Promise.all([
      SQLHelper.getSession(),
      SQLHelper.getUserInfo(userId),
      SQLHelper.isPersistent(),
    ]);
    const changed = this.changedSince(userId);
    if (changed !== undefined) return changed;
    if (recorded !== undefined && recorded.userId !== userId) {
      // Signed out (or in as another user) in the database after the store's sign-in.
      unwaited(SharedPrefUtil.setLogout());
      return 'signedOut';
    }
    if (row === undefined) {
      this.setRemoved(true);
      // Reads as signed out at once; should persisting fail, the next start checks again.
      unwaited(SharedPrefUtil.setLogout());
      return 'accountRemoved';
    }
    if (recorded === undefined) {
      await this.adopt(row, persistent);
      const changedSince = this.changedSince(userId);
      if (changedSince !== undefined) return changedSince;
    }
    if (!this.reconciled) {
      this.reconciled = true;
      // What changed while the row was read is newer than the row.
      const writes = [SharedPrefUtil.matchAccountRow(row, mark)];
      if (row.location !== undefined) writes.push(StoredPlace.adopt(row.location, mark));
      await Promise.all(writes);
    }
    return 'signedIn';
  }

  /**
   * The store's user is signed in, but the database holds no sign-in: it is older than sessions
   * (kept from now on), or, where it lives in memory only, it was made anew (a reload, another tab
   * taking over) and the account's rows are a fresh seed, not the user's own: they take the
   * store's names, place and language rather than overwrite them.
   */
  private static async adopt(row: UserInfoRow, persistent: boolean): Promise<void> {
    if (persistent) {
      await SQLHelper.recordSession(row.userId);
      return;
    }
    await SQLHelper.adoptSession(row.userId, row.userprefId, {
      firstName: SharedPrefUtil.getUserFirstName(),
      lastName: SharedPrefUtil.getUserLastName(),
      username: SharedPrefUtil.getUsername(),
      location: SharedPrefUtil.getLocation(),
      lang: SharedPrefUtil.getLanguage(),
    });
    this.reconciled = true;
  }

  /** Someone signed in or out meanwhile (here or in another tab): that is the state now. */
  private static changedSince(userId: number): Promise<SessionState> | undefined {
    if (!SharedPrefUtil.getIsLoggedIn()) return Promise.resolve('signedOut');
    if (SharedPrefUtil.getUserId() !== userId) return this.check();
    return undefined;
  }

  /**
   * Signs in the account of that row: recorded in the database, then copied into the store.
   * Fails, leaving the store as it was, when the database cannot record it.
   */
  static async signIn(row: UserInfoRow): Promise<void> {
    await SQLHelper.recordSession(row.userId);
    await SharedPrefUtil.setUserLogin(row);
    this.reconciled = true;
    this.setRemoved(false);
  }

  /**
   * Signs out: recorded in the database before the store is emptied, so that a browser killed
   * before the store reaches the disk cannot sign the user back in. The store is emptied even
   * when the database cannot record it; the failure is passed on.
   */
  static async signOut(): Promise<void> {
    try {
      await SQLHelper.recordSession(undefined);
    } finally {
      await SharedPrefUtil.setLogout();
    }
  }

  /** Whether a check of this process found the signed-in user's account gone. */
  static get accountRemoved(): boolean {
    return this.removed;
  }

  /** Calls `listener` when `accountRemoved` changes; the result stops it. */
  static readonly subscribeAccountRemoved = (listener: () => void): (() => void) =>
    this.removedListeners.add(listener);

  private static setRemoved(removed: boolean): void {
    if (this.removed === removed) return;
    this.removed = removed;
    this.removedListeners.notify();
  }

  /**
   * The database was found without its tables and made anew: the browser removed the app's data
   * while it ran, the preference store's with it as a rule. Whoever was signed in is signed out.
   */
  static storageCleared(): void {
    this.reconciled = false;
    this.setRemoved(true);
    if (SharedPrefUtil.getIsLoggedIn()) unwaited(SharedPrefUtil.setLogout());
  }

  /** Test seam: a new process. */
  static reset(): void {
    this.reconciled = false;
    this.removed = false;
  }
}

SQLHelper.onSchemaLost(() => Session.storageCleared());
