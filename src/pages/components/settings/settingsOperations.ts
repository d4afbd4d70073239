import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { SQLHelper } from '@/util/sqlHelper';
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

type TextSetter = (value: string) => Promise<void>;

/** The preference columns a signed-in user's settings are copied from, in the order of copying. */
const PREFERENCE_COPIES: ReadonlyArray<readonly [column: string, store: TextSetter]> = [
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
   * the preference store. The copying stops at the first value that is not text.
   */
  static async setSettings(): Promise<void> {
    const [row] = await SQLHelper.getUserPref(SharedPrefUtil.getUserPrefId());
    if (row === undefined) return;
    for (const [column, store] of PREFERENCE_COPIES) {
      const value = row[column];
      if (typeof value !== 'string') return;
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

  static languageChosen(language: string): void {
    unwaited(SharedPrefUtil.setLanguage(language));
    unwaited(this.setLanguage());
  }

  static setLanguage(): Promise<void> {
    return SQLHelper.updateLang(SharedPrefUtil.getUserPrefId(), SharedPrefUtil.getLanguage());
  }

  /**
   * Stores the chosen place's name, then its coordinates once they are known. Until they are, the
   * place counts as waiting for its lookup, which the next Home load tries again. Yields whether
   * the coordinates were stored.
   */
  static placeChosen(place: string): Promise<boolean> {
    unwaited(SharedPrefUtil.setLocation(place));
    unwaited(SharedPrefUtil.setPendingLocation(place));
    return this.setCoordinates(place);
  }

  /**
   * For a signed-in user, writes the place to the preference row first; then geocodes the stored
   * place name and stores the first match's coordinates. A failed or unusable geocoding answer, or
   * one overtaken by a later choice, stores nothing. Yields whether the coordinates were stored;
   * never fails.
   */
  static async setCoordinates(place: string): Promise<boolean> {
    const choice = ++this.placeChoices;
    const isLatest = () => choice === this.placeChoices;
    if (SharedPrefUtil.getIsLoggedIn()) {
      try {
        await SQLHelper.updateLocation(SharedPrefUtil.getUserPrefId(), place);
        // The update is only handed to the database: the geocoding request goes out once the
        // row holds the place.
        await SQLHelper.whenStatementsRun();
      } catch {
        // A database failure must not keep the place from being geocoded.
      }
      if (!isLatest()) return false;
    }
    try {
      return await WeatherHelper.lookUpStoredPlace(isLatest);
    } catch {
      return false;
    }
  }

  static apiAlertsSwitched(on: boolean): void {
    unwaited(SharedPrefUtil.setApiRelated(on));
    unwaited(this.setApiAlerts());
  }

  static energyAlertsSwitched(on: boolean): void {
    unwaited(SharedPrefUtil.setConserveEnergy(on));
    unwaited(this.setEnergyAlerts());
  }

  static waterAlertsSwitched(on: boolean): void {
    unwaited(SharedPrefUtil.setConserveWater(on));
    unwaited(this.setWaterAlerts());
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
