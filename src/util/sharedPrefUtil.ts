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

/** The one list of the store's keys and the type each one holds. */
export const PREFERENCE_KEYS = {
  isLoggedIn: 'boolean',
  userId: 'integer',
  firstName: 'text',
  lastName: 'text',
  username: 'text',
  userprefId: 'integer',
  prefalertId: 'integer',
  lang: 'text',
  fontSize: 'text',
  tempFormat: 'text',
  location: 'text',
  theme: 'text',
  conserveEnergy: 'boolean',
  conserveWater: 'boolean',
  apiRelated: 'boolean',
  isEnabled: 'boolean',
  latitude: 'real',
  longitude: 'real',
  isTempGraph: 'boolean',
  isRainGraph: 'boolean',
  isWindGraph: 'boolean',
  isSnowGraph: 'boolean',
  isHumGraph: 'boolean',
  isPressGraph: 'boolean',
} as const satisfies Record<string, ValueType>;

export type PreferenceKey = keyof typeof PREFERENCE_KEYS;

export const DEFAULT_LATITUDE = 35.393528;
export const DEFAULT_LONGITUDE = -119.043732;

/** A row of `SQLHelper.getUserInfo`: column name to value. */
export type UserInfoRow = Readonly<Record<string, unknown>>;

/** The columns of an account row that sign-in copies, with the key each one lands in. */
const USER_ROW_COLUMNS: ReadonlyArray<readonly [string, PreferenceKey]> = [
  ['userId', 'userId'],
  ['firstName', 'firstName'],
  ['lastName', 'lastName'],
  ['username', 'username'],
  ['userprefId', 'userprefId'],
  ['lang', 'lang'],
  ['fontSize', 'fontSize'],
  ['tempFormat', 'tempFormat'],
  ['location', 'location'],
  ['theme', 'theme'],
  ['prefalertId', 'prefalertId'],
];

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
  private static values = new Map<PreferenceKey, Value>();
  /** The tail of the persisting writes, so that they reach storage in the order of the calls. */
  private static pending: Promise<void> = Promise.resolve();
  private static opening: Promise<void> | undefined;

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
    const loaded = new Map<PreferenceKey, Value>();
    for (const key of await backend.keys()) {
      if (!Object.hasOwn(PREFERENCE_KEYS, key)) continue;
      const known = key as PreferenceKey;
      const value = decode(await backend.get(known));
      if (isOfType(value, PREFERENCE_KEYS[known])) loaded.set(known, value);
    }
    this.values = loaded;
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

  private static read<T extends Value>(key: PreferenceKey, fallback: T): T {
    const value = this.values.get(key);
    return (value === undefined ? fallback : value) as T;
  }

  private static write(key: PreferenceKey, value: Value): Promise<void> {
    if (!isOfType(value, PREFERENCE_KEYS[key])) {
      return Promise.reject(new Error(`A ${PREFERENCE_KEYS[key]} is expected for "${key}"`));
    }
    this.values.set(key, value);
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

  static getIsLoggedIn(): boolean {
    return this.read('isLoggedIn', false);
  }
  static setIsLoggedIn(): Promise<void> {
    return this.write('isLoggedIn', true);
  }
  static getUserId(): number {
    return this.read('userId', 0);
  }
  static setUserId(value: number): Promise<void> {
    return this.write('userId', value);
  }
  static getUserFirstName(): string {
    return this.read('firstName', 'err');
  }
  static setUserFirstName(value: string): Promise<void> {
    return this.write('firstName', value);
  }
  static getUserLastName(): string {
    return this.read('lastName', 'err');
  }
  static setUserLastName(value: string): Promise<void> {
    return this.write('lastName', value);
  }
  static getUsername(): string {
    return this.read('username', 'err');
  }
  static setUsername(value: string): Promise<void> {
    return this.write('username', value);
  }
  static getUserPrefId(): number {
    return this.read('userprefId', 0);
  }
  static setUserPrefId(value: number): Promise<void> {
    return this.write('userprefId', value);
  }
  static getUserPrefAlertId(): number {
    return this.read('prefalertId', 0);
  }
  static setUserPrefAlertId(value: number): Promise<void> {
    return this.write('prefalertId', value);
  }
  static getLanguage(): string {
    return this.read('lang', 'err');
  }
  static setLanguage(value: string): Promise<void> {
    return this.write('lang', value);
  }
  static setFontSize(value: string): Promise<void> {
    return this.write('fontSize', value);
  }
  static setTempFormat(value: string): Promise<void> {
    return this.write('tempFormat', value);
  }
  static getLocation(): string {
    return this.read('location', 'err');
  }
  static setLocation(value: string): Promise<void> {
    return this.write('location', value);
  }
  static setTheme(value: string): Promise<void> {
    return this.write('theme', value);
  }
  static getConserveEnergy(): boolean {
    return this.read('conserveEnergy', false);
  }
  static setConserveEnergy(value: boolean): Promise<void> {
    return this.write('conserveEnergy', value);
  }
  static getConserveWater(): boolean {
    return this.read('conserveWater', false);
  }
  static setConserveWater(value: boolean): Promise<void> {
    return this.write('conserveWater', value);
  }
  static getApiRelated(): boolean {
    return this.read('apiRelated', false);
  }
  static setApiRelated(value: boolean): Promise<void> {
    return this.write('apiRelated', value);
  }
  static getIsServiceEnabled(): boolean {
    return this.read('isEnabled', false);
  }
  static setServiceEnabled(value: boolean): Promise<void> {
    return this.write('isEnabled', value);
  }
  static getLatitude(): number {
    return this.read('latitude', DEFAULT_LATITUDE);
  }
  static setLatitude(value: number): Promise<void> {
    return this.write('latitude', value);
  }
  static getLongitude(): number {
    return this.read('longitude', DEFAULT_LONGITUDE);
  }
  static setLongitude(value: number): Promise<void> {
    return this.write('longitude', value);
  }
  static getIsTempGraph(): boolean {
    return this.read('isTempGraph', true);
  }
  static setIsTempGraph(value: boolean): Promise<void> {
    return this.write('isTempGraph', value);
  }
  static getIsRainGraph(): boolean {
    return this.read('isRainGraph', false);
  }
  static setIsRainGraph(value: boolean): Promise<void> {
    return this.write('isRainGraph', value);
  }
  static getIsWindGraph(): boolean {
    return this.read('isWindGraph', false);
  }
  static setIsWindGraph(value: boolean): Promise<void> {
    return this.write('isWindGraph', value);
  }
  static getIsSnowGraph(): boolean {
    return this.read('isSnowGraph', false);
  }
  static setIsSnowGraph(value: boolean): Promise<void> {
    return this.write('isSnowGraph', value);
  }
  static getIsHumGraph(): boolean {
    return this.read('isHumGraph', false);
  }
  static setIsHumGraph(value: boolean): Promise<void> {
    return this.write('isHumGraph', value);
  }
  static getIsPressGraph(): boolean {
    return this.read('isPressGraph', false);
  }
  static setIsPressGraph(value: boolean): Promise<void> {
    return this.write('isPressGraph', value);
  }

  /**
   * Fills the store for the user of one `SQLHelper.getUserInfo` row, the setters called in a
   * fixed order without waiting for them. The alert values and the password of the row are not
   * copied; the location flag, the place coordinates and the chart choices take fixed values.
   * A row that lacks a column or holds one of the wrong type fails before anything is written.
   */
  static async setUserLogin(row: UserInfoRow): Promise<void> {
    for (const [column, key] of USER_ROW_COLUMNS) {
      if (!isOfType(row[column], PREFERENCE_KEYS[key])) {
        throw new Error(`The account row has no usable "${column}"`);
      }
    }
    const writes = [
      this.setIsLoggedIn(),
      this.setUserId(row.userId as number),
      this.setUserFirstName(row.firstName as string),
      this.setUserLastName(row.lastName as string),
      this.setUsername(row.username as string),
      this.setUserPrefId(row.userprefId as number),
      this.setLanguage(row.lang as string),
      this.setFontSize(row.fontSize as string),
      this.setTempFormat(row.tempFormat as string),
      this.setLocation(row.location as string),
      this.setTheme(row.theme as string),
      this.setUserPrefAlertId(row.prefalertId as number),
      this.setConserveEnergy(false),
      this.setConserveWater(false),
      this.setApiRelated(false),
      this.setServiceEnabled(true),
      this.setLatitude(DEFAULT_LATITUDE),
      this.setLongitude(DEFAULT_LONGITUDE),
      this.setIsTempGraph(true),
      this.setIsRainGraph(false),
      this.setIsWindGraph(false),
      this.setIsSnowGraph(false),
      this.setIsHumGraph(false),
      this.setIsPressGraph(false),
    ];
    // Issued, not awaited: the values are readable already; persisting goes on in order.
    for (const write of writes) write.catch(() => undefined);
  }

  /** Removes every key: every getter reads its default afterwards. */
  static setLogout(): Promise<void> {
    this.values.clear();
    const backend = this.requireBackend();
    return this.enqueue(() => backend.clear());
  }
}
