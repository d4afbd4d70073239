import { ListenerSet } from '@/util/listenerSet';
import { metricRow, type Metric } from '@/util/metrics';
import { PREFERENCE_KEYS, type KeyEntry, type Value } from '@/util/preferenceKeys';
import type { UserInfoRow } from '@/util/sqlRows';
import { isOfType, type ValueType } from '@/util/valueTypes';
import {
  platformPreferenceBackend,
  type PreferenceBackend,
} from '@/util/platform/preferenceBackend';

export { capacitorBackend, type PreferenceBackend } from '@/util/platform/preferenceBackend';

/**
 * The device's key-value preference store. Reads are synchronous, over an in-memory copy that
 * `init` loads; a setter changes the copy at once and persists in the order of the calls, so a
 * read always sees the last write of the process even before it reaches storage.
 *
 * Values are kept as JSON text: in localStorage on the web, in the native stores of
 * `@capacitor/preferences` on phones (see `preferenceBackend`). The store never holds a password.
 */

type TypeOf<T extends ValueType> = T extends 'boolean'
  ? boolean
  : T extends 'text'
    ? string
    : number;

/** How long another tab's sign-in or sign-out may take to arrive whole. */
const SIGN_IN_SETTLE_MS = 50;

const KEYS = PREFERENCE_KEYS;

type Key = keyof typeof KEYS;
/** A key of the store. */
export type PreferenceKey = Key;
type ValueOf<K extends Key> = TypeOf<(typeof KEYS)[K]['type']>;
/** The keys that have a getter. */
type ReadableKey = { [K in Key]: 'absent' extends keyof (typeof KEYS)[K] ? K : never }[Key];
/** The keys that sign-in copies from the account row, each a column of that row. */
type RowKey = { [K in Key]: (typeof KEYS)[K]['signIn'] extends 'row' ? K : never }[Key];

const KEY_LIST = Object.entries(KEYS) as ReadonlyArray<[Key, KeyEntry]>;

/** The keys sign-in copies from the account row; indexing the row by them checks they are its columns. */
const ROW_KEYS = KEY_LIST.filter(([, { signIn }]) => signIn === 'row').map(
  ([key]) => key,
) as RowKey[];

function isKey(key: string): key is Key {
  return Object.hasOwn(KEYS, key);
}

function decode(stored: string | null): unknown {
  if (stored === null) return undefined;
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return undefined;
  }
}

export class SharedPrefUtil {
  private static backend: PreferenceBackend | undefined;
  private static values = new Map<Key, Value>();
  /** The tail of the persisting writes, so that they reach storage in the order of the calls. */
  private static pending: Promise<void> = Promise.resolve();
  private static opening: Promise<void> | undefined;
  private static readonly listeners = new ListenerSet();
  private static readonly signInListeners = new ListenerSet();
  private static stopWatching: () => void = () => undefined;
  private static signInNotice: ReturnType<typeof setTimeout> | undefined;
  /** Counts the changes of values; each key keeps the count of its last change. */
  private static changes = 0;
  private static changedAt = new Map<Key, number>();
  private static clearedAt = 0;

  /** Opens the store and loads its values. Start-up waits for it before showing any screen. */
  static init(backend: PreferenceBackend = platformPreferenceBackend()): Promise<void> {
    this.backend = backend;
    this.stopWatching();
    this.stopWatching =
      backend.watch?.((key, text) => this.storedElsewhere(key, text)) ?? (() => undefined);
    this.opening = this.load(backend).catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  private static async load(backend: PreferenceBackend): Promise<void> {
    const loaded = new Map<Key, Value>();
    for (const key of await backend.keys()) {
      if (!isKey(key)) continue;
      const value = decode(await backend.get(key));
      if (isOfType(value, KEYS[key].type)) loaded.set(key, value);
    }
    this.values = loaded;
    this.changed();
  }

  /**
   * Calls `listener` after every change of a value (a setter, sign-in, sign-out, a new open); the
   * result stops it. For screens that show stored values (`useSyncExternalStore`).
   */
  static readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /**
   * Calls `listener` when another tab signed in or out; the result stops it. For the sign-in gate,
   * which must not go on greeting a user who signed out elsewhere.
   */
  static readonly subscribeSignInElsewhere = (listener: () => void): (() => void) =>
    this.signInListeners.add(listener);

  /** Another tab stored a value (null: removed it) or cleared the store (key null). */
  private static storedElsewhere(key: string | null, text: string | null): void {
    const wasSignedIn = this.getIsLoggedIn();
    if (key === null) {
      this.values.clear();
      this.changed();
    } else if (isKey(key)) {
      const value = decode(text);
      if (isOfType(value, KEYS[key].type)) this.values.set(key, value);
      else this.values.delete(key);
      this.changed(key);
    } else return;
    if (wasSignedIn === this.getIsLoggedIn() && this.signInNotice === undefined) return;
    // A sign-in elsewhere arrives key by key: the listeners hear of it once the keys have come,
    // not while the flag says signed in and the account's id is still the old one.
    clearTimeout(this.signInNotice);
    this.signInNotice = setTimeout(() => {
      this.signInNotice = undefined;
      this.signInListeners.notify();
    }, SIGN_IN_SETTLE_MS);
  }

  private static changed(key?: Key): void {
    this.changes++;
    if (key === undefined) this.clearedAt = this.changes;
    else this.changedAt.set(key, this.changes);
    this.listeners.notify();
  }

  /**
   * A mark of now, for `changedSince`: a value read from elsewhere (an account row) while it was
   * on its way must not be copied over one changed after it was asked for.
   */
  static changeMark(): number {
    return this.changes;
  }

  /** Whether the key's value has changed (here, in another tab, or by a sign-out) since `mark`. */
  static changedSince(mark: number, key: Key): boolean {
    return Math.max(this.changedAt.get(key) ?? 0, this.clearedAt) > mark;
  }

  /**
   * The stored flag "isLoggedIn", read asynchronously from the same in-memory copy the getters
   * use, once the store is open.
   */
  static async readIsLoggedIn(): Promise<boolean> {
    if (!this.opening) throw new Error('The preference store is not open');
    await this.opening;
    return this.getIsLoggedIn();
  }

  /** Resolves once every write issued so far has been persisted (or has failed). */
  static flush(): Promise<void> {
    return this.pending;
  }

  /** The named getter of a key: its stored value, or the table's value for an absent key. */
  private static getter<K extends ReadableKey>(key: K): () => ValueOf<K> {
    const entry: KeyEntry = KEYS[key];
    return () => (this.values.get(key) ?? entry.absent) as ValueOf<K>;
  }

  /** The named setter of a key: readable at once, persisted in the order of the calls. */
  private static setter<K extends Key>(key: K): (value: ValueOf<K>) => Promise<void> {
    return (value) => this.write(key, value);
  }

  private static write(key: Key, value: Value): Promise<void> {
    const { type } = KEYS[key];
    if (!isOfType(value, type)) {
      return Promise.reject(new Error(`A ${type} is expected for "${key}"`));
    }
    this.values.set(key, value);
    this.changed(key);
    const backend = this.requireBackend();
    const text = JSON.stringify(value);
    return this.enqueue(() => backend.set(key, text));
  }

  private static enqueue(step: () => Promise<void>): Promise<void> {
    const done = this.pending.then(step);
    // A failed write must not stop the ones issued after it.
    this.pending = done.catch(() => undefined);
    return done;
  }

  private static requireBackend(): PreferenceBackend {
    if (!this.backend) throw new Error('The preference store is not open');
    return this.backend;
  }

  static readonly getIsLoggedIn = this.getter('isLoggedIn');
  /** Signs in: "isLoggedIn" can only be set to true; sign-out clears it. */
  static setIsLoggedIn(): Promise<void> {
    return this.write('isLoggedIn', true);
  }
  static readonly getUserId = this.getter('userId');
  static readonly setUserId = this.setter('userId');
  static readonly getUserFirstName = this.getter('firstName');
  static readonly setUserFirstName = this.setter('firstName');
  static readonly getUserLastName = this.getter('lastName');
  static readonly setUserLastName = this.setter('lastName');
  static readonly getUsername = this.getter('username');
  static readonly setUsername = this.setter('username');
  static readonly getUserPrefId = this.getter('userprefId');
  static readonly setUserPrefId = this.setter('userprefId');
  static readonly getUserPrefAlertId = this.getter('prefalertId');
  static readonly setUserPrefAlertId = this.setter('prefalertId');
  static readonly getLanguage = this.getter('lang');
  static readonly setLanguage = this.setter('lang');
  static readonly setFontSize = this.setter('fontSize');
  static readonly setTempFormat = this.setter('tempFormat');
  static readonly getLocation = this.getter('location');
  static readonly setLocation = this.setter('location');
  static readonly setTheme = this.setter('theme');
  static readonly getConserveEnergy = this.getter('conserveEnergy');
  static readonly setConserveEnergy = this.setter('conserveEnergy');
  static readonly getConserveWater = this.getter('conserveWater');
  static readonly setConserveWater = this.setter('conserveWater');
  static readonly getApiRelated = this.getter('apiRelated');
  static readonly setApiRelated = this.setter('apiRelated');
  static readonly getIsServiceEnabled = this.getter('isEnabled');
  static readonly setServiceEnabled = this.setter('isEnabled');
  static readonly getLatitude = this.getter('latitude');
  static readonly getLongitude = this.getter('longitude');

  /**
   * Stores the place's coordinates, both or neither: the one writer of "latitude" and
   * "longitude". Whatever they came from (the chosen place's lookup, the device position), no
   * place waits for its lookup any more.
   */
  static setCoordinates(latitude: number, longitude: number): Promise<void> {
    if (!isOfType(latitude, 'real') || !isOfType(longitude, 'real')) {
      return Promise.reject(new Error('Coordinates must be finite numbers'));
    }
    const writes = [this.write('latitude', latitude), this.write('longitude', longitude)];
    if (this.getPendingLocation() !== '') writes.push(this.write('pendingLocation', ''));
    return Promise.all(writes).then(() => undefined);
  }

  static readonly getPendingLocation = this.getter('pendingLocation');

  /**
   * Stores the place's name and the place whose lookup is owed ('' for none) in one step, so
   * that storage never keeps the one without the other. `StoredPlace` decides what they are.
   */
  static setPlace(location: string, pendingLocation: string): Promise<void> {
    return Promise.all([
      this.write('location', location),
      this.write('pendingLocation', pendingLocation),
    ]).then(() => undefined);
  }
  /** Whether the metric's chart is shown on the Analysis screen (its flag in the metric table). */
  static getGraphShown(metric: Metric): boolean {
    return this.getter(metricRow(metric).flag)();
  }
  static setGraphShown(metric: Metric, shown: boolean): Promise<void> {
    return this.write(metricRow(metric).flag, shown);
  }

  /**
   * Fills the store for the user of one `SQLHelper.getUserInfo` row, the setters called in a
   * fixed order; completes once every value is persisted. The alert values and the password of the row are not
   * copied; the location flag, the place coordinates and the chart choices take fixed values.
   * A row that lacks a column or holds one of the wrong type fails before anything is written.
   */
  static async setUserLogin(row: UserInfoRow): Promise<void> {
    for (const key of ROW_KEYS) {
      if (!isOfType(row[key], KEYS[key].type)) {
        throw new Error(`The account row has no usable "${key}"`);
      }
    }
    // The values are readable at once; the result settles when all of them are persisted, and
    // fails when one could not be.
    const writes = KEY_LIST.map(([key, { signIn }]) =>
      this.write(key, signIn === 'row' ? (row[key as RowKey] as Value) : signIn.fixed),
    );
    await Promise.all(writes);
  }

  /**
   * Brings the signed-in user's details in the store in line with their account row: every key
   * that sign-in copies from the row and that differs from it is written. A column missing from
   * the row or of the wrong type is left as the store has it, and so is a key changed since `mark`
   * (`changeMark`, taken before the row was read). The place is not among them: its
   * owner (`StoredPlace`) keeps the name and the coordinates together.
   */
  static async matchAccountRow(row: UserInfoRow, mark: number): Promise<void> {
    const writes: Promise<void>[] = [];
    for (const key of ROW_KEYS) {
      const value = row[key];
      if (key === 'location' || !isOfType(value, KEYS[key].type)) continue;
      if (this.changedSince(mark, key)) continue;
      if (this.values.get(key) !== value) writes.push(this.write(key, value));
    }
    await Promise.all(writes);
  }

  /** Removes every key: every getter reads its default afterwards. */
  static setLogout(): Promise<void> {
    this.values.clear();
    this.changed();
    const backend = this.requireBackend();
    return this.enqueue(() => backend.clear());
  }
}
