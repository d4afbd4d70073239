import { SharedPrefUtil, type PreferenceKey } from '@/util/sharedPrefUtil';
import { SQLHelper } from '@/util/sqlHelper';
import type { PreferenceRow } from '@/util/sqlRows';
import { StoredPlace } from '@/util/storedPlace';
import { WeatherHelper } from '@/util/weatherHelper';
import { unwaited } from '@/util/unwaited';

/** What the settings controls show when the screen is created; stored values are never loaded. */
export const INITIAL_SETTINGS = {
  isDarkTheme: false,
  conserveEnergy: false,
  apiRelated: false,
  conserveWater: false,
  language: 'English',
  tempFormat: 'Fahrenheit',
  fontSize: 'Normal',
} as const;

export const LANGUAGES = ['English', 'Spanish'] as const;
export const FONT_SIZES = ['Small', 'Normal', 'Large'] as const;
export const TEMP_FORMATS = ['Fahrenheit', 'Celsius', 'Kelvin'] as const;

/** A setting the screen stores: its value in the store, and its column in the account's rows. */
interface StoredSetting<T> {
  readonly read: () => T;
  readonly write: (value: T) => Promise<void>;
  /** The store's key, by which a change made elsewhere meanwhile is told. */
  readonly key: PreferenceKey;
  /** Writes the value now in the store to the signed-in user's row (by the id the store holds). */
  readonly saveRow: () => Promise<void>;
}

/** The settings the screen stores, by its fields' names, with their values' types. */
export interface SettingValues {
  readonly language: string;
  readonly apiRelated: boolean;
  readonly conserveEnergy: boolean;
  readonly conserveWater: boolean;
}

/** A setting the screen stores, by its field's name. */
export type StoredSettingName = keyof SettingValues;

/** The settings the screen stores, one entry each: the language and the three alert switches. */
const STORED_SETTINGS: { readonly [N in StoredSettingName]: StoredSetting<SettingValues[N]> } = {
  language: {
    key: 'lang',
    read: () => SharedPrefUtil.getLanguage(),
    write: (value) => SharedPrefUtil.setLanguage(value),
    saveRow: () =>
      SQLHelper.updateLang(SharedPrefUtil.getUserPrefId(), SharedPrefUtil.getLanguage()),
  },
  apiRelated: {
    key: 'apiRelated',
    read: () => SharedPrefUtil.getApiRelated(),
    write: (value) => SharedPrefUtil.setApiRelated(value),
    saveRow: () =>
      SQLHelper.updateApiAlerts(
        SharedPrefUtil.getUserPrefAlertId(),
        SharedPrefUtil.getApiRelated(),
      ),
  },
  conserveEnergy: {
    key: 'conserveEnergy',
    read: () => SharedPrefUtil.getConserveEnergy(),
    write: (value) => SharedPrefUtil.setConserveEnergy(value),
    saveRow: () =>
      SQLHelper.updateEnergyAlerts(
        SharedPrefUtil.getUserPrefAlertId(),
        SharedPrefUtil.getConserveEnergy(),
      ),
  },
  conserveWater: {
    key: 'conserveWater',
    read: () => SharedPrefUtil.getConserveWater(),
    write: (value) => SharedPrefUtil.setConserveWater(value),
    saveRow: () =>
      SQLHelper.updateWaterAlerts(
        SharedPrefUtil.getUserPrefAlertId(),
        SharedPrefUtil.getConserveWater(),
      ),
  },
};

/** The preference columns a signed-in user's settings are copied from, in the order of copying. */
const PREFERENCE_COPIES: ReadonlyArray<Exclude<keyof PreferenceRow, 'userprefId'>> = [
  'lang',
  'location',
  'fontSize',
  'theme',
  'tempFormat',
];

/**
 * What the settings screen stores: its values go to the preference store and, by the ids the store
 * holds, to the signed-in user's database rows. With nobody signed in the ids read 0 and the
 * database updates change no row. The place is `StoredPlace`'s.
 */
export class SettingsOperations {
  /**
   * The screen's first showing: a signed-in user's stored preferences are copied into the
   * preference store (not waited for); otherwise the screen's initial values are stored.
   */
  static screenCreated(isDarkTheme: boolean): void {
    if (SharedPrefUtil.getIsLoggedIn()) {
      unwaited(this.setSettings());
      return;
    }
    unwaited(SharedPrefUtil.setLanguage(INITIAL_SETTINGS.language));
    unwaited(SharedPrefUtil.setFontSize(INITIAL_SETTINGS.fontSize));
    unwaited(SharedPrefUtil.setConserveEnergy(INITIAL_SETTINGS.conserveEnergy));
    unwaited(SharedPrefUtil.setConserveWater(INITIAL_SETTINGS.conserveWater));
    unwaited(SharedPrefUtil.setApiRelated(INITIAL_SETTINGS.apiRelated));
    unwaited(SharedPrefUtil.setTempFormat(INITIAL_SETTINGS.tempFormat));
    unwaited(SharedPrefUtil.setTheme(String(isDarkTheme)));
  }

  /**
   * Copies the signed-in user's language, place, font size, theme and units from the database into
   * the preference store. The copying stops at the first value that is absent (NULL). A value
   * changed in the store while the row was being read (a choice made meanwhile) is newer than the
   * row's and is kept; a place copied owes its lookup.
   */
  static async setSettings(): Promise<void> {
    const mark = SharedPrefUtil.changeMark();
    const row = await SQLHelper.getUserPref(SharedPrefUtil.getUserPrefId());
    if (row === undefined) return;
    for (const column of PREFERENCE_COPIES) {
      const value = row[column];
      if (value === undefined) return;
      if (column === 'location') unwaited(StoredPlace.adopt(value, mark));
      else if (!SharedPrefUtil.changedSince(mark, column)) unwaited(COPY_TO_STORE[column](value));
    }
  }

  /** What the screen says of a place whose coordinates could not be looked up yet. */
  static placeNotFoundYet(place: string): string {
    return `${place} could not be found yet. It will be looked up again when the weather is next loaded.`;
  }

  /** Whether `place` is stored but still waits for its lookup. */
  static isWaitingForLookup(place: string | undefined): boolean {
    return StoredPlace.waitsForLookup(place);
  }

  /**
   * Stores a setting chosen on the screen, then writes it to the signed-in user's row. Fails when
   * the store or the database could not keep it; the store then holds the previous value again,
   * unless it has changed once more meanwhile (a later choice goes back, or stays, by itself).
   */
  static async settingChosen<N extends StoredSettingName>(
    name: N,
    value: SettingValues[N],
  ): Promise<void> {
    const setting: StoredSetting<SettingValues[N]> = STORED_SETTINGS[name];
    const previous = setting.read();
    const writes = [setting.write(value)];
    const mark = SharedPrefUtil.changeMark();
    writes.push(setting.saveRow());
    const results = await Promise.allSettled(writes);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed === undefined) return;
    // The old value is readable at once; it is what storage still holds when the write failed.
    if (!SharedPrefUtil.changedSince(mark, setting.key)) unwaited(setting.write(previous));
    throw failed.reason;
  }

  /**
   * Stores the chosen place (see `StoredPlace.choose`): fails when its name could not be kept,
   * otherwise yields whether its coordinates were stored.
   */
  static placeChosen(place: string): Promise<boolean> {
    return StoredPlace.choose(place, WeatherHelper.storedPlaceCoords);
  }
}

/** The store's setter of each copied column but the place. */
const COPY_TO_STORE: Readonly<
  Record<Exclude<(typeof PREFERENCE_COPIES)[number], 'location'>, (value: string) => Promise<void>>
> = {
  lang: (value) => SharedPrefUtil.setLanguage(value),
  fontSize: (value) => SharedPrefUtil.setFontSize(value),
  theme: (value) => SharedPrefUtil.setTheme(value),
  tempFormat: (value) => SharedPrefUtil.setTempFormat(value),
};
