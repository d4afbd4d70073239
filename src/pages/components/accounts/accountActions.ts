import { PasswordHelper } from '@/util/passwordHelper';
import { keepStorage } from '@/util/platform/persistentStorage';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { Session } from '@/util/session';
import { SQLHelper } from '@/util/sqlHelper';
import type { UserRow } from '@/util/sqlRows';

/**
 * What the account screens do with their submitted texts: the checks, in their fixed order, and
 * the reads and writes behind them. Each operation yields the banner text of its outcome; the
 * screens show it and empty their inputs. Passwords go to `PasswordHelper` and nowhere else.
 */

export const FIELDS_EMPTY = 'Fields cannot be empty';
export const PASSWORDS_DIFFER = 'Passwords do not match';
export const USER_NOT_FOUND = 'User not found';
export const INCORRECT_PASSWORD = 'Incorrect Password';
export const USERNAME_TAKEN = 'Username already exists';
export const USERNAME_UNKNOWN = 'Username was not found';
export const SIGNED_UP = "You've successfully signed up!";
export const WELCOME_TO_THE_TEAM = 'Welcome to the team!';
export const FORGOTTEN_PASSWORD_RESET = 'Password Updated Successfully.';
export const OWN_PASSWORD_CHANGED = 'Password updated successfully.';
export const PROFILE_UPDATED = 'Profile Updated!';
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';
export const SIGNED_OUT = 'You are signed out. Sign in to change your account.';
export const ACCOUNT_DELETED = 'Your account has been deleted.';
export const ACCOUNT_NOT_DELETED = 'Your account could not be deleted; nothing was removed.';

interface Outcome {
  /** Whether the operation did what it was for (signed in, created, stored). */
  readonly done: boolean;
  readonly message: string;
}

export interface Registration {
  readonly firstName: string;
  readonly lastName: string;
  readonly username: string;
  readonly password: string;
  readonly confirmPassword: string;
}

interface PasswordReset {
  readonly username: string;
  readonly newPassword: string;
  readonly confirmPassword: string;
}

export interface ProfileNames {
  readonly firstName: string;
  readonly lastName: string;
  readonly username: string;
}

const refused = (message: string): Outcome => ({ done: false, message });
const succeeded = (message: string): Outcome => ({ done: true, message });

/** Runs an operation; any failure of the database or the store on its way becomes one message. */
async function guarded(operation: () => Promise<Outcome>): Promise<Outcome> {
  try {
    return await operation();
  } catch {
    return refused(SOMETHING_WENT_WRONG);
  }
}

/**
 * Whether the store's user is signed in and has an account in the database. An action on the
 * signed-in account asks first: with nobody signed in, the store holds only defaults, and an
 * action on them would change whatever account bears the default name.
 */
async function signedIn(): Promise<boolean> {
  return (await Session.check()) === 'signedIn';
}

/** Only a text of length zero is empty: blanks are a value. */
const anyEmpty = (...texts: string[]): boolean => texts.some((text) => text === '');

/**
 * A user name as it is stored and compared: in Unicode's composed form (NFC), so that "José"
 * typed with a precomposed é and with e and a combining accent is one name.
 */
const storedName = (username: string): string => username.normalize('NFC');

/**
 * The accounts holding a user name, under its composed form first. Names stored before they were
 * composed may be in another form: the decomposed one (NFD) and the form as typed are tried too.
 */
async function accountsNamed(username: string): Promise<UserRow[]> {
  const forms = new Set([storedName(username), username.normalize('NFD'), username]);
  const accounts: UserRow[] = [];
  for (const form of forms) {
    const account = await SQLHelper.getUserByUsername(form);
    if (account !== undefined) accounts.push(account);
  }
  return accounts;
}

/**
 * Whether the account's stored password now holds exactly this value. Statements run in the
 * order they were issued, so this read runs after a write issued before it, and finds the value
 * only if that write took effect.
 */
async function storedPasswordIs(username: string, storedPassword: string): Promise<boolean> {
  return (await SQLHelper.getUserByUsername(username))?.password === storedPassword;
}

/**
 * Checks a password against an account row. A clear value stored before passwords were hashed is
 * accepted when it matches exactly, and a hash made with fewer iterations than new ones get when
 * it verifies; either is replaced by a fresh hash at once.
 */
async function passwordMatches(password: string, account: UserRow): Promise<boolean> {
  const stored = account.password;
  if (PasswordHelper.isHashed(stored)) {
    if (!(await PasswordHelper.verifyPassword(password, stored))) return false;
    if (!PasswordHelper.needsRehash(stored)) return true;
  } else if (password !== stored) {
    return false;
  }
  // The password matched either way; a fresh hash that could not be stored is made again at the
  // next sign-in.
  await SQLHelper.updatePassword(
    account.username,
    await PasswordHelper.hashPassword(password),
  ).catch(() => undefined);
  return true;
}

/**
 * Signs in with the user name as typed (no trimming, case kept; only its Unicode form may differ),
 * and copies the account into the store.
 */
export function signIn(username: string, password: string): Promise<Outcome> {
  return guarded(async () => {
    const [account] = await accountsNamed(username);
    if (account === undefined) return refused(USER_NOT_FOUND);
    if (!(await passwordMatches(password, account))) return refused(INCORRECT_PASSWORD);

    const info = await SQLHelper.getUserInfo(account.userId);
    if (info === undefined) return refused(SOMETHING_WENT_WRONG);
    await Session.signIn(info);
    keepStorage();
    return succeeded('Welcome back ' + SharedPrefUtil.getUserFirstName() + '!');
  });
}

/** Creates an account with its default preference and alert rows; it does not sign in. */
export function registerAccount(form: Registration): Promise<Outcome> {
  return guarded(async () => {
    const { firstName, lastName, username, password, confirmPassword } = form;
    if (anyEmpty(password, confirmPassword, username, firstName, lastName)) {
      return refused(FIELDS_EMPTY);
    }
    if (password !== confirmPassword) return refused(PASSWORDS_DIFFER);
    if ((await accountsNamed(username)).length > 0) return refused(USERNAME_TAKEN);

    const storedPassword = await PasswordHelper.hashPassword(password);
    const name = storedName(username);
    await SQLHelper.createUser(firstName, lastName, name, storedPassword);
    if (!(await storedPasswordIs(name, storedPassword))) return refused(SOMETHING_WENT_WRONG);
    keepStorage();
    return succeeded(SIGNED_UP);
  });
}

/** Stores a new password for the account named by its user name alone (signed out). */
export function resetForgottenPassword(form: PasswordReset): Promise<Outcome> {
  return guarded(async () => {
    const { username, newPassword, confirmPassword } = form;
    if (anyEmpty(newPassword, confirmPassword, username)) return refused(FIELDS_EMPTY);
    if (newPassword !== confirmPassword) return refused(PASSWORDS_DIFFER);
    const [account] = await accountsNamed(username);
    if (account === undefined) return refused(USERNAME_UNKNOWN);

    // The account's name as stored, which may predate composed names.
    const name = account.username;
    const storedPassword = await PasswordHelper.hashPassword(newPassword);
    await SQLHelper.updatePassword(name, storedPassword);
    if (!(await storedPasswordIs(name, storedPassword))) return refused(SOMETHING_WENT_WRONG);
    return succeeded(FORGOTTEN_PASSWORD_RESET);
  });
}

/** Stores a new password for the signed-in account; the current one is not asked for. */
export function changeOwnPassword(newPassword: string, confirmPassword: string): Promise<Outcome> {
  return guarded(async () => {
    if (!(await signedIn())) return refused(SIGNED_OUT);
    if (anyEmpty(newPassword, confirmPassword)) return refused(FIELDS_EMPTY);
    if (newPassword !== confirmPassword) return refused(PASSWORDS_DIFFER);

    const username = SharedPrefUtil.getUsername();
    const storedPassword = await PasswordHelper.hashPassword(newPassword);
    await SQLHelper.updatePassword(username, storedPassword);
    if (!(await storedPasswordIs(username, storedPassword))) return refused(SOMETHING_WENT_WRONG);
    return succeeded(OWN_PASSWORD_CHANGED);
  });
}

/**
 * Stores the three names of the signed-in account, as entered (the user name in composed form),
 * in the database and then in the store. A user name that another account has is refused, since
 * accounts are told apart by it.
 */
export function updateOwnProfile(names: ProfileNames): Promise<Outcome> {
  return guarded(async () => {
    if (!(await signedIn())) return refused(SIGNED_OUT);
    const { firstName, lastName } = names;
    const username = storedName(names.username);
    const userId = SharedPrefUtil.getUserId();
    const holders = await accountsNamed(names.username);
    if (holders.some((row) => row.userId !== userId)) return refused(USERNAME_TAKEN);

    await SQLHelper.updateUser(firstName, lastName, username, userId);
    // An UPDATE that matched no row (an id that names no account) fails without an error: the
    // row read back must hold all three names.
    const updated = await SQLHelper.getUserByUsername(username);
    const took =
      updated?.userId === userId &&
      updated.firstName === firstName &&
      updated.lastName === lastName;
    if (!took) return refused(SOMETHING_WENT_WRONG);

    // A store that cannot keep them is a failure to tell; the database has them, and the store
    // is brought in line with it when the database is next opened.
    await Promise.all([
      SharedPrefUtil.setUserFirstName(firstName),
      SharedPrefUtil.setUserLastName(lastName),
      SharedPrefUtil.setUsername(username),
    ]);
    return succeeded(PROFILE_UPDATED);
  });
}

/**
 * Deletes the signed-in account with its preferences, alert settings and observations, then
 * signs out. The rows go in one transaction: a failure deletes nothing.
 */
export async function deleteOwnAccount(): Promise<Outcome> {
  let checked: boolean;
  try {
    checked = await signedIn();
  } catch {
    return refused(ACCOUNT_NOT_DELETED);
  }
  if (!checked) return refused(SIGNED_OUT);
  const userId = SharedPrefUtil.getUserId();
  try {
    await SQLHelper.deleteAccount(userId);
    // A transaction that deleted no row reports no error: the account must be gone.
    if ((await SQLHelper.getUserInfo(userId)) !== undefined) return refused(ACCOUNT_NOT_DELETED);
  } catch {
    return refused(ACCOUNT_NOT_DELETED);
  }
  // The sign-out is recorded in the database as any other, so a store that could not keep its
  // emptying is signed out at the next start rather than taken for storage the browser removed.
  await Session.signOut().catch(() => undefined);
  return succeeded(ACCOUNT_DELETED);
}
