import * as demoAccount from 'virtual:demo-account';
import type { SqlStatement } from './platform/sql/driver';
import type { SchemaStep } from './schemaUpgrade';

/*
 * What the database holds and how each version of the app's schema came from the one before.
 * A database file records its version in "PRAGMA user_version": 0 for a new file.
 */
const CREATE_USER_TABLE =
  'CREATE TABLE IF NOT EXISTS User(' +
  'userId integer PRIMARY KEY AUTOINCREMENT, ' +
  'firstName text NOT NULL, ' +
  'lastName text NOT NULL, ' +
  'username text NOT NULL, ' +
  'password text NOT NULL)';

const CREATE_PREFERENCE_TABLE =
  'CREATE TABLE IF NOT EXISTS Preference(' +
  'userprefId integer PRIMARY KEY REFERENCES User(userId) ON DELETE CASCADE, ' +
  'lang text default "English", ' +
  'fontSize text default "Medium", ' +
  'tempFormat text default "F", ' +
  'location text default "Bakersfield", ' +
  'theme text default "Light")';

const CREATE_ALERTS_TABLE =
  'CREATE TABLE IF NOT EXISTS Alerts(' +
  'prefalertId integer PRIMARY KEY REFERENCES Preference(userprefId) ON DELETE CASCADE, ' +
  'conserveEnergy text default "Off", ' +
  'conserveWater text default "Off", ' +
  'apiRelated text default "Off")';

const CREATE_WEATHER_DATA_TABLE =
  'CREATE TABLE IF NOT EXISTS WeatherData(' +
  'apiResponseId integer PRIMARY KEY AUTOINCREMENT, ' +
  'userId integer NOT NULL, ' +
  'apiCallDate text NOT NULL, ' +
  'location text NOT NULL, ' +
  'rain real default NULL, ' +
  'temp real NOT NULL, ' +
  'humidity real NOT NULL, ' +
  'snow real default NULL, ' +
  'pressure real default NULL, ' +
  'windSpeed real default NULL, ' +
  'FOREIGN KEY (userId) REFERENCES User(userId) ON DELETE CASCADE)';

// Inside a transaction SQLite ignores this pragma, and it would hold for this connection only;
// no statement relies on foreign keys being enforced.
const ENABLE_FOREIGN_KEYS = 'PRAGMA foreign_keys = ON';

const CREATE_PURGE_TRIGGER =
  'CREATE TRIGGER IF NOT EXISTS purgeWeatherData ' +
  'BEFORE INSERT ON WeatherData ' +
  'BEGIN ' +
  'DELETE FROM WeatherData WHERE apiCallDate IN ' +
  '(SELECT apiCallDate FROM WeatherData ' +
  "WHERE apiCallDate < (SELECT datetime('now','-14 days','localtime')))" +
  '; END';

// Two tabs may both find a new file and both run the creation step, one after the other: the
// second one's seed rows must not go in, so each seed is made only while the version is unset.
const WHILE_NEW = ' WHERE (SELECT user_version FROM pragma_user_version) = 0';
const SEED_DEMO_USER =
  'INSERT INTO User(firstName, lastName, username, password) SELECT ?, ?, ?, ?' + WHILE_NEW;
const SEED_DEMO_PREFERENCE =
  'INSERT INTO Preference(lang, fontSize, tempFormat, location, theme) ' +
  "SELECT 'English', 'Small', 'F', 'Bakersfield', 'Light'" +
  WHILE_NEW;
const SEED_DEMO_ALERTS =
  "INSERT INTO Alerts(conserveEnergy, conserveWater, apiRelated) SELECT 'Off', 'Off', 'Off'" +
  WHILE_NEW;

/** The schema as the first version of the app made it, with the demo account. */
function creationStatements(): SqlStatement[] {
  return [
    { sql: CREATE_USER_TABLE },
    { sql: CREATE_PREFERENCE_TABLE },
    { sql: CREATE_ALERTS_TABLE },
    { sql: CREATE_WEATHER_DATA_TABLE },
    { sql: ENABLE_FOREIGN_KEYS },
    { sql: CREATE_PURGE_TRIGGER },
    {
      sql: SEED_DEMO_USER,
      params: [
        demoAccount.firstName,
        demoAccount.lastName,
        demoAccount.username,
        demoAccount.passwordHash,
      ],
    },
    { sql: SEED_DEMO_PREFERENCE },
    { sql: SEED_DEMO_ALERTS },
  ];
}

/**
 * Who is signed in, kept where a killed browser cannot undo it: a sign-in or sign-out is written
 * here before the preference store, which the browser may write to disk seconds later. One row
 * at most; no row while the file holds no sign-in or sign-out yet.
 */
const CREATE_SESSION_TABLE =
  'CREATE TABLE IF NOT EXISTS Session(' +
  'sessionId integer PRIMARY KEY CHECK (sessionId = 1), ' +
  'userId integer)';

/**
 * The schema's steps, oldest first: each takes a database at the version before it to its own.
 * A released step is never changed; a change of the schema is a new step at the end.
 */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  { version: 1, statements: creationStatements },
  { version: 2, statements: () => [{ sql: CREATE_SESSION_TABLE }] },
];
