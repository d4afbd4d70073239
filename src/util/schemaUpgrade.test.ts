import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDriverFactory } from '@test-support/memoryDriver';
import type { SqlDriver } from './platform/sql/driver';
import { SCHEMA_STEPS } from './databaseSchema';
import { type SchemaStep, upgradeSchema } from './schemaUpgrade';

type Tables = Record<string, Record<string, unknown>[]>;

const TABLES = ['User', 'Preference', 'Alerts', 'WeatherData'] as const;

async function rows(db: SqlDriver): Promise<Tables> {
  const all: Tables = {};
  for (const table of TABLES) all[table] = await db.query(`SELECT * FROM ${table} ORDER BY 1`);
  return all;
}

async function columns(db: SqlDriver, table: string): Promise<string[]> {
  return (await db.query(`SELECT name FROM pragma_table_info('${table}')`)).map((row) =>
    String(row['name']),
  );
}

/** A database as the first released schema made it, with a second account and a record. */
async function versionOneDatabase(): Promise<SqlDriver> {
  const db = await createMemoryDriverFactory()('version_one.db');
  const [first] = SCHEMA_STEPS;
  if (first === undefined) throw new Error('no schema steps');
  expect(await upgradeSchema(db, [first])).toEqual({ from: 0, to: 1 });
  await db.transaction([
    {
      sql: "INSERT INTO User(firstName, lastName, username, password) VALUES ('Ana', 'Ruiz', 'ana', 'h')",
    },
    { sql: "INSERT INTO Preference(location, lang) VALUES ('Fresno', 'Spanish')" },
    { sql: "INSERT INTO Alerts(conserveWater) VALUES ('true')" },
  ]);
  await db.run(
    'INSERT INTO WeatherData(userId, apiCallDate, location, rain, temp, humidity, snow, pressure, windSpeed) ' +
      "VALUES (2, datetime('now', 'localtime'), 'Fresno', 0.5, 71.5, 40, 0, 1012, 7)",
  );
  return db;
}

/** A step after the app's own: a new column on the accounts' preferences, filled from another. */
const plantedStep = (version: number): SchemaStep => ({
  version,
  statements: () => [
    { sql: "ALTER TABLE Preference ADD COLUMN region text NOT NULL DEFAULT 'Central Valley'" },
    { sql: "UPDATE Preference SET region = 'Coast' WHERE location = 'Fresno'" },
  ],
});

let db: SqlDriver;
let before: Tables;
const next = (SCHEMA_STEPS.at(-1)?.version ?? 0) + 1;

beforeEach(async () => {
  db = await versionOneDatabase();
  before = await rows(db);
});

describe('upgradeSchema', () => {
  it('makes a new database at the last version, with the demo account', async () => {
    const fresh = await createMemoryDriverFactory()('version_one.db');
    expect(await upgradeSchema(fresh, SCHEMA_STEPS)).toEqual({ from: 0, to: next - 1 });
    expect(await fresh.userVersion()).toBe(next - 1);
    expect(await fresh.query('SELECT userId FROM User')).toEqual([{ userId: 1 }]);
  });

  it('upgrades a version 1 database through every later step, keeping every row', async () => {
    expect(before['User']).toHaveLength(2);
    expect(before['WeatherData']).toHaveLength(1);

    expect(await upgradeSchema(db, [...SCHEMA_STEPS, plantedStep(next)])).toEqual({
      from: 1,
      to: next,
    });

    expect(await db.userVersion()).toBe(next);
    const after = await rows(db);
    expect(after['User']).toEqual(before['User']);
    expect(after['Alerts']).toEqual(before['Alerts']);
    expect(after['WeatherData']).toEqual(before['WeatherData']);
    expect(after['Preference']).toEqual([
      { ...before['Preference']?.[0], region: 'Central Valley' },
      { ...before['Preference']?.[1], region: 'Coast' },
    ]);
  });

  it('does nothing to a database that is up to date', async () => {
    const steps = [...SCHEMA_STEPS, plantedStep(next)];
    await upgradeSchema(db, steps);
    expect(await upgradeSchema(db, steps)).toEqual({ from: next, to: next });
    expect(await columns(db, 'Preference')).toContain('region');
  });

  it('leaves the database as it was when a step fails, and says so', async () => {
    const failing: SchemaStep = {
      version: next + 1,
      statements: () => [{ sql: 'INSERT INTO NoSuchTable VALUES (1)' }],
    };
    const schemaBefore = await db.query('SELECT type, name, sql FROM sqlite_master ORDER BY name');

    await expect(upgradeSchema(db, [...SCHEMA_STEPS, plantedStep(next), failing])).rejects.toThrow(
      /could not be upgraded from schema 1 to \d+ and was left as it was: .*no such table: NoSuchTable/,
    );

    expect(await db.userVersion()).toBe(1);
    expect(await db.query('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(
      schemaBefore,
    );
    expect(await columns(db, 'Preference')).not.toContain('region');
    expect(await rows(db)).toEqual(before);
  });

  it('refuses a database made by a newer app, untouched', async () => {
    await db.run(`PRAGMA user_version = ${next + 5}`);
    await expect(upgradeSchema(db, SCHEMA_STEPS)).rejects.toThrow(/newer version of the app/);
    expect(await db.userVersion()).toBe(next + 5);
    expect(await rows(db)).toEqual(before);
  });
});
