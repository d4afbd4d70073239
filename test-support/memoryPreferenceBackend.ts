import type { PreferenceBackend } from '@/util/platform/preferenceBackend';

/** A preference backend that also keeps, in order, each `key=value` that reached it. */
export interface MemoryPreferenceBackend extends PreferenceBackend {
  readonly writes: string[];
}

/**
 * A preference store kept in a Map, for unit tests in Node, which has no localStorage for the
 * browsers' backend.
 */
export function createMemoryPreferenceBackend(): MemoryPreferenceBackend {
  const stored = new Map<string, string>();
  const writes: string[] = [];
  return {
    writes,
    keys: async () => [...stored.keys()],
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => {
      writes.push(`${key}=${value}`);
      stored.set(key, value);
    },
    clear: async () => stored.clear(),
  };
}
