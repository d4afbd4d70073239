import { capacitorBackend, webStorageBackend } from '@/util/platform/preferenceBackend';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { readPreferences } from '@test-support/readPreferences';

/**
 * The preference store on either of its backends, chosen by the test rather than by the platform:
 * "web" is localStorage read directly (what a browser uses), "plugin" is `@capacitor/preferences`
 * (what the phones use), here on the plugin's own web implementation.
 */
const backends = { web: webStorageBackend, plugin: capacitorBackend } as const;

export type BackendName = keyof typeof backends;

const harness = {
  store: SharedPrefUtil,
  /** Opens the store on that backend, as start-up does. */
  open(backend: BackendName): Promise<void> {
    return SharedPrefUtil.init(backends[backend]);
  },
  /** What every getter reads now. */
  values: readPreferences,
  /** Every entry of localStorage, as stored. */
  stored(): Record<string, string> {
    return Object.fromEntries(Object.entries(localStorage));
  },
};

export type PreferenceHarness = typeof harness;

(globalThis as { duneviewPreferences?: PreferenceHarness }).duneviewPreferences = harness;
