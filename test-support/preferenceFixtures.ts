/*
 * What the preference store tests compare against, in the unit tests and in the browser tests on
 * both backends alike.
 */

/** An account row as sign-in hands it to `SharedPrefUtil.setUserLogin`. */
export const ACCOUNT_ROW = {
  userId: 7,
  firstName: 'Ada',
  lastName: 'Lovelace',
  username: 'ada',
  password: 'pbkdf2-sha256$600000$c2FsdA$aGFzaA',
  userprefId: 7,
  lang: 'Spanish',
  fontSize: 'Large',
  tempFormat: 'C',
  location: 'Napa Napa',
  theme: 'Dark',
  prefalertId: 7,
  conserveEnergy: 'true',
  conserveWater: 'true',
  apiRelated: 'true',
};

/** What `readPreferences` gives on a fresh install: every getter's default. */
export const FRESH_PREFERENCES = {
  isLoggedIn: false,
  userId: 0,
  firstName: 'err',
  lastName: 'err',
  username: 'err',
  userprefId: 0,
  prefalertId: 0,
  lang: 'err',
  location: 'err',
  conserveEnergy: false,
  conserveWater: false,
  apiRelated: false,
  isEnabled: false,
  latitude: 35.393528,
  longitude: -119.043732,
  graphs: [true, false, false, false, false, false],
  pendingLocation: '',
};
