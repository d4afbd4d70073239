import { useSyncExternalStore } from 'react';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';

/**
 * A value of the preference store, read with one of `SharedPrefUtil`'s getters (or anything made
 * from them that yields a plain value); the calling component draws again when it changes.
 */
export function usePreference<T extends boolean | number | string>(read: () => T): T {
  return useSyncExternalStore(SharedPrefUtil.subscribe, read);
}
