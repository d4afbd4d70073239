// The Node type-check does not include src/, whose ambient declarations SQLHelper relies on.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../src/demoAccount.d.ts" />
import { SQLHelper } from '@/util/sqlHelper';

/** What the browser tests reach of the database, on a page of its own (no app screens). */
const harness = {
  createWeatherData: SQLHelper.createWeatherData,
  getUserData: SQLHelper.getUserData,
  getUserByUsername: SQLHelper.getUserByUsername,
  /** Where the web driver keeps the data: "opfs" (durable) or "memory". */
  async storage(): Promise<string> {
    const db = await SQLHelper.db();
    return 'storage' in db ? String(db.storage) : 'not the web driver';
  },
};

export type DatabaseHarness = typeof harness;

(globalThis as { duneviewDb?: DatabaseHarness }).duneviewDb = harness;
