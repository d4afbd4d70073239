import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { SQLHelper } from '@/util/sqlHelper';
import type { PreferenceRow } from '@/util/sqlRows';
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

/** Said when a change could not be stored, and the control shows the previous value again. */

export const LANGUAGES = ['English', 'Spanish'] as const;
export const FONT_SIZES = ['Small', 'Normal', 'Large'] as const;
export const TEMP_FORMATS = ['Fahrenheit', 'Celsius', 'Kelvin'] as const;

type TextSetter = (value: string) => Promise<void>;

/** The preference columns a signed-in user's settings are copied from, in the order of copying. */
const PREFERENCE_COPIES: ReadonlyArray<
  readonly [column: Exclude<keyof PreferenceRow, 'userprefId'>, store: TextSetter]
> = [
  ['lang', (value) => SharedPrefUtil.setLanguage(value)],
  ['location', (value) => SharedPrefUtil.setLocation(value)],
  ['fontSize', (value) => SharedPrefUtil.setFontSize(value)],
  ['theme', (value) => SharedPrefUtil.setTheme(value)],
  ['tempFormat', (value) => SharedPrefUtil.setTempFormat(value)],
];

/**
 * What the settings screen stores: its values go to the preference store and, by the ids the store
 * holds, to the signed-in user's database rows. With nobody signed in the ids read 0 and the
 * database updates change no row.
 */
export class SettingsOperations {
  /** Counts place choices, so that only the latest one's coordinates are stored. */
  private static placeChoices = 0;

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
   * the preference store. The copying stops at the first value that is absent (NULL).
   */
  static async setSettings(): Promise<void> {
    const row = await SQLHelper.getUserPref(SharedPrefUtil.getUserPrefId());
    if (row === undefined) return;
    for (const [column, store] of PREFERENCE_COPIES) {
      const value = row[column];
      if (value === undefined) return;
      unwaited(store(value));
    }
  }

  /** What the screen says of a place whose coordinates could not be looked up yet. */
  static placeNotFoundYet(place: string): string {
    return `${place} could not be found yet. It will be looked up again when the weather is next loaded.`;
  }

  /** Whether `place` is stored but still waits for its coordinates. */
  static isWaitingForLookup(place: string | undefined): boolean {
    return place !== undefined && SharedPrefUtil.getPendingLocation() === place;
  }

  /**
   * Stores the chosen language; fails when the store or the database could not keep it, and then
   * the store holds the previous language again.
   */
  static languageChosen(language: string): Promise<void> {
    const previous = SharedPrefUtil.getLanguage();
    return this.saveOrUndo([SharedPrefUtil.setLanguage(language), this.setLanguage()], () =>
      SharedPrefUtil.setLanguage(previous),
    );
  }

  /**
   * Waits for the writes of one change; when one fails, `undo` puts the store's previous value
   * back and the failure is passed on, for the screen to show the control as it was.
   */
  private static async saveOrUndo(
    writes: readonly Promise<void>[],
    undo: () => Promise<void>,
  ): Promise<void> {
    const results = await Promise.allSettled(writes);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed === undefined) return;
    // The old value is readable at once; it is what storage still holds when the write failed.
    unwaited(undo());
    throw failed.reason;
  }

  static setLanguage(): Promise<void> {
    return SQLHelper.updateLang(SharedPrefUtil.getUserPrefId(), SharedPrefUtil.getLanguage());
  }

  /**
   * Stores the chosen place's name (for a signed-in user in the preference row too), then its
   * coordinates once they are known. Until they are, the place counts as waiting for its lookup,
   * which the next Home load tries again. Fails when the name could not be stored, and then the
   * store holds the previous place again and nothing is looked up; otherwise yields whether the
   * coordinates were stored. A lookup that fails, or is overtaken by a later choice, stores none.
   */
  static async placeChosen(place: string): Promise<boolean> {
    const choice = ++this.placeChoices;
    const isLatest = () => choice === this.placeChoices;
    const previous = SharedPrefUtil.getLocation();
    const previousPending = SharedPrefUtil.getPendingLocation();
    const writes = [SharedPrefUtil.setLocation(place), SharedPrefUtil.setPendingLocation(place)];
    // The geocoding request goes out once the row holds the place.
    if (SharedPrefUtil.getIsLoggedIn()) {
      writes.push(SQLHelper.updateLocation(SharedPrefUtil.getUserPrefId(), place));
    }
    await this.saveOrUndo(writes, async () => {
      // A later choice has put its own place in the store meanwhile.
      if (!isLatest()) return;
      await Promise.all([
        SharedPrefUtil.setLocation(previous),
        SharedPrefUtil.setPendingLocation(previousPending),
      ]);
    });
    if (!isLatest()) return false;
    try {
      return await WeatherHelper.lookUpStoredPlace(isLatest);
    } catch {
      return false;
    }
  }

  /** The alert switches: each fails, and undoes its change in the store, as `languageChosen`. */
  static apiAlertsSwitched(on: boolean): Promise<void> {
    return this.saveOrUndo([SharedPrefUtil.setApiRelated(on), this.setApiAlerts()], () =>
      SharedPrefUtil.setApiRelated(!on),
    );
  }

  static energyAlertsSwitched(on: boolean): Promise<void> {
    return this.saveOrUndo([SharedPrefUtil.setConserveEnergy(on), this.setEnergyAlerts()], () =>
      SharedPrefUtil.setConserveEnergy(!on),
    );
  }

  static waterAlertsSwitched(on: boolean): Promise<void> {
    return this.saveOrUndo([SharedPrefUtil.setConserveWater(on), this.setWaterAlerts()], () =>
      SharedPrefUtil.setConserveWater(!on),
    );
  }

  static setApiAlerts(): Promise<void> {
    return SQLHelper.updateApiAlerts(
      SharedPrefUtil.getUserPrefAlertId(),
      SharedPrefUtil.getApiRelated(),
    );
  }

  static setEnergyAlerts(): Promise<void> {
    return SQLHelper.updateEnergyAlerts(
      SharedPrefUtil.getUserPrefAlertId(),
      SharedPrefUtil.getConserveEnergy(),
    );
  }

  static setWaterAlerts(): Promise<void> {
    return SQLHelper.updateWaterAlerts(
      SharedPrefUtil.getUserPrefAlertId(),
      SharedPrefUtil.getConserveWater(),
    );
  }
}
