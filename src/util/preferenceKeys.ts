// Data only, with no import that needs a browser: the build reads this table too (the page's first
// script trusts a stored state only when every key is one of these and holds a value of its kind).
import { METRIC_TABLE, type MetricRow } from './metrics';
import type { ValueType } from './valueTypes';

/** A value the store keeps. */
export type Value = boolean | number | string;

const DEFAULT_LATITUDE = 35.393528;
const DEFAULT_LONGITUDE = -119.043732;

export interface KeyEntry {
  readonly type: ValueType;
  /** What the key's getter reads while the key is absent; a key without a getter has none. */
  readonly absent?: Value;
  /** What sign-in writes: the account row's column of the key's name, or a fixed value. */
  readonly signIn: 'row' | { readonly fixed: Value };
}

/** The flags that show the metric charts, one a row of the metric table, in its order. */
type GraphFlagEntries = {
  readonly [R in MetricRow as R['flag']]: {
    readonly type: 'boolean';
    readonly absent: boolean;
    readonly signIn: { readonly fixed: boolean };
  };
};
const GRAPH_FLAGS = Object.fromEntries(
  METRIC_TABLE.map(({ flag, shownWhenAbsent }) => [
    flag,
    { type: 'boolean', absent: shownWhenAbsent, signIn: { fixed: shownWhenAbsent } },
  ]),
) as GraphFlagEntries;

/**
 * The one table of the store's keys, in the order in which sign-in writes them. The named getters
 * and setters below are made from it.
 */
export const PREFERENCE_KEYS = {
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
  ...GRAPH_FLAGS,
  /** A place chosen whose coordinates could not be looked up yet; empty while none waits. */
  pendingLocation: { type: 'text', absent: '', signIn: { fixed: '' } },
} as const satisfies Record<string, KeyEntry>;
