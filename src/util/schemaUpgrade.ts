import { errorMessage } from '@/util/errors';
import type { SqlDriver, SqlStatement } from './platform/sql/driver';

/** One version of the schema: the statements that take a database from the version before. */
export interface SchemaStep {
  readonly version: number;
  statements(): readonly SqlStatement[];
}

/** What an upgrade did: the version the database was found at and the one it was left at. */
export interface UpgradeResult {
  readonly from: number;
  readonly to: number;
}

/**
 * Brings a database to the last of the steps (ordered by version, with no gaps): every step above
 * the version the file records runs, in order, in one transaction with the version changes, so
 * that a step that fails leaves the database as it was found, and the failure says so. A new file
 * (version 0) runs them all. A file of a version later than the last step was made by a newer
 * app, and is left untouched.
 */
export async function upgradeSchema(
  db: SqlDriver,
  steps: readonly SchemaStep[],
): Promise<UpgradeResult> {
  const latest = steps.at(-1)?.version ?? 0;
  const from = await db.userVersion();
  if (from > latest) {
    throw new Error(
      `The database was made by a newer version of the app (schema ${from}; this one knows ` +
        `${latest}). Update the app to open it.`,
    );
  }
  const due = steps.filter(({ version }) => version > from);
  if (due.length === 0) return { from, to: from };
  const statements: SqlStatement[] = [];
  for (const step of due) {
    statements.push(...step.statements());
    // Versions are whole numbers from the step list, never outside input.
    statements.push({ sql: `PRAGMA user_version = ${String(Math.trunc(step.version))}` });
  }
  try {
    await db.transaction(statements);
  } catch (error) {
    throw new Error(
      `The database could not be upgraded from schema ${from} to ${latest} and was left as ` +
        `it was: ${errorMessage(error)}`,
      { cause: error },
    );
  }
  return { from, to: latest };
}
