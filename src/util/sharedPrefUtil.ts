import { unwaited } from '@/util/unwaited';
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

type ValueType = 'boolean' | 'integer' | 'real' | 'text';
type Value = boolean | number | string;
type TypeOf<T extends ValueType> = T extends 'boolean'
  ? boolean
  : T extends 'text'
    ? string
    : number;

const DEFAULT_LATITUDE = 35.393528;
const DEFAULT_LONGITUDE = -119.043732;

interface KeyEntry {
  readonly type: ValueType;
  /** What the key's getter reads while the key is absent; a key without a getter has none. */
  readonly absent?: Value;
  /** What sign-in writes: the account row's column of the key's name, or a fixed value. */
  readonly signIn: 'row' | { readonly fixed: Value };
}

/**
 * The one table of the store's keys, in the order in which sign-in writes them. The named getters
 * and setters below are made from it.
 */
const KEYS = {
  isLoggedIn: { type: 'boolean', absent: false, signIn: { fixed: true } },
  userId: { type: 'integer', absent: 0, signIn: 'row' },
  firstName: { type: 'text', absent: 'err', signIn: 'row' },
  lastName: { type: 'text', absent: 'err', signIn: 'row' },
  username: { type: 'text', absent: 'err', signIn: 'row' },
  userprefId: { type: 'integer', absent: 0, signIn: 'row' },
  lang: { type: 'text', absent: 'err', signIn: 'row' },
  fontSize: { type: 'text', signIn: 'row' },
  tempFormat: { type: 'text', signIn: 'row' },
  location: { type: 'text', absent: 'err', signIn: 'row' },
  theme: { type: 'text', signIn: 'row' },
  prefalertId: { type: 'integer', absent: 0, signIn: 'row' },
  conserveEnergy: { type: 'boolean', absent: false, signIn: { fixed: false } },
  conserveWater: { type: 'boolean', absent: false, signIn: { fixed: false } },
  apiRelated: { type: 'boolean', absent: false, signIn: { fixed: false } },
  isEnabled: { type: 'boolean', absent: false, signIn: { fixed: true } },
  latitude: { type: 'real', absent: DEFAULT_LATITUDE, signIn: { fixed: DEFAULT_LATITUDE } },
  longitude: { type: 'real', absent: DEFAULT_LONGITUDE, signIn: { fixed: DEFAULT_LONGITUDE } },
  isTempGraph: { type: 'boolean', absent: true, signIn: { fixed: true } },
  isRainGraph: { type: 'boolean', absent: false, signIn: { fixed: false } },
  isWindGraph: { type: 'boolean', absent: false, signIn: { fixed: false } },
  isSnowGraph: { type: 'boolean', absent: false, signIn: { fixed: false } },
  isHumGraph: { type: 'boolean', absent: false, signIn: { fixed: false } },
  isPressGraph: { type: 'boolean', absent: false, signIn: { fixed: false } },
  /** A place chosen whose coordinates could not be looked up yet; empty while none waits. */
  pendingLocation: { type: 'text', absent: '', signIn: { fixed: '' } },
} as const satisfies Record<string, KeyEntry>;

type Key = keyof typeof KEYS;
type ValueOf<K extends Key> = TypeOf<(typeof KEYS)[K]['type']>;
/** The keys that have a getter. */
type ReadableKey = { [K in Key]: 'absent' extends keyof (typeof KEYS)[K] ? K : never }[Key];

const KEY_LIST = Object.entries(KEYS) as ReadonlyArray<[Key, KeyEntry]>;

function isKey(key: string): key is Key {
  return Object.hasOwn(KEYS, key);
}

/** A row of `SQLHelper.getUserInfo`: column name to value. */
type UserInfoRow = Readonly<Record<string, unknown>>;

function isOfType(value: unknown, type: ValueType): value is Value {
  switch (type) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
  }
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
  private static readonly listeners = new Set<() => void>();

  /** Opens the store and loads its values. Start-up waits for it before showing any screen. */
  static init(backend: PreferenceBackend = platformPreferenceBackend()): Promise<void> {
    this.backend = backend;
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
  static readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private static changed(): void {
    for (const listener of [...this.listeners]) listener();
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
    this.changed();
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
  static readonly setPendingLocation = this.setter('pendingLocation');
  static readonly getIsTempGraph = this.getter('isTempGraph');
  static readonly setIsTempGraph = this.setter('isTempGraph');
  static readonly getIsRainGraph = this.getter('isRainGraph');
  static readonly setIsRainGraph = this.setter('isRainGraph');
  static readonly getIsWindGraph = this.getter('isWindGraph');
  static readonly setIsWindGraph = this.setter('isWindGraph');
  static readonly getIsSnowGraph = this.getter('isSnowGraph');
  static readonly setIsSnowGraph = this.setter('isSnowGraph');
  static readonly getIsHumGraph = this.getter('isHumGraph');
  static readonly setIsHumGraph = this.setter('isHumGraph');
  static readonly getIsPressGraph = this.getter('isPressGraph');
  static readonly setIsPressGraph = this.setter('isPressGraph');

  /**
   * Fills the store for the user of one `SQLHelper.getUserInfo` row, the setters called in a
   * fixed order without waiting for them. The alert values and the password of the row are not
   * copied; the location flag, the place coordinates and the chart choices take fixed values.
   * A row that lacks a column or holds one of the wrong type fails before anything is written.
   */
  static async setUserLogin(row: UserInfoRow): Promise<void> {
    for (const [key, { type, signIn }] of KEY_LIST) {
      if (signIn === 'row' && !isOfType(row[key], type)) {
        throw new Error(`The account row has no usable "${key}"`);
      }
    }
    // Issued, not awaited: the values are readable already; persisting goes on in order.
    for (const [key, { signIn }] of KEY_LIST) {
      unwaited(this.write(key, signIn === 'row' ? (row[key] as Value) : signIn.fixed));
    }
  }

  /** Removes every key: every getter reads its default afterwards. */
  static setLogout(): Promise<void> {
    this.values.clear();
    this.changed();
    const backend = this.requireBackend();
    return this.enqueue(() => backend.clear());
  }
}
