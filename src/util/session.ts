import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { SQLHelper } from '@/util/sqlHelper';
import { StoredPlace } from '@/util/storedPlace';
import { unwaited } from '@/util/unwaited';

/**
 * - signedOut: the store says nobody is signed in.
 * - signedIn: the store's user has an account in the database.
 * - accountRemoved: the store said signed in, but the database holds no such account: the
 *   browser cleared the app's storage (or kept it in memory only). The user is signed out.
 */
export type SessionState = 'signedOut' | 'signedIn' | 'accountRemoved';

/**
 * The signed-in state, checked against the database. The store's copy of the user's details is
 * written after the database and may lag behind it, or outlive it; the database is the truth.
 * The sign-in gate and the recording of observations ask here before they trust the store.
 */
export class Session {
  private static reconciled = false;
  private static removed = false;

  /**
   * Checks the store's user against the database. At the first check that finds the account,
   * the store's copy of its details is brought in line with its rows. A user whose account is
   * missing is signed out, and `accountRemoved` says so until the next sign-in.
   */
  static async check(): Promise<SessionState> {
    if (!SharedPrefUtil.getIsLoggedIn()) return 'signedOut';
    const userId = SharedPrefUtil.getUserId();
    const mark = SharedPrefUtil.changeMark();
    const row = await SQLHelper.getUserInfo(userId);
    // Someone signed in or out meanwhile (here or in another tab): that is the state now.
    if (!SharedPrefUtil.getIsLoggedIn()) return 'signedOut';
    if (SharedPrefUtil.getUserId() !== userId) return this.check();
    if (row === undefined) {
      this.removed = true;
      // Reads as signed out at once; should persisting fail, the next start checks again.
      unwaited(SharedPrefUtil.setLogout());
      return 'accountRemoved';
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

  /** Whether a check of this process found the signed-in user's account gone. */
  static get accountRemoved(): boolean {
    return this.removed;
  }

  /** A sign-in has happened: the removal is old news. */
  static signedIn(): void {
    this.removed = false;
  }

  /** Test seam: a new process. */
  static reset(): void {
    this.reconciled = false;
    this.removed = false;
  }
}
