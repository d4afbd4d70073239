import { home, person, settings, trendingUp } from 'ionicons/icons';
import radarSweep from '@/assets/radarSweep.svg';

/** Where the tab frame lives; each tab is at "/tabs/" + its key. */
const TABS_PREFIX = '/tabs';

/** The five tabs of the bottom bar, in the order of their index. */
const TAB_TABLE = [
  { key: 'profile', label: 'Profile', icon: person },
  { key: 'radar', label: 'Radar', icon: radarSweep },
  { key: 'home', label: 'Home', icon: home },
  { key: 'analysis', label: 'Analysis', icon: trendingUp },
  { key: 'settings', label: 'Settings', icon: settings },
] as const;

type TabKey = (typeof TAB_TABLE)[number]['key'];

export interface Tab {
  /** Its place in the bar, 0 to 4: what `navBarController` holds. */
  readonly index: number;
  /** Its name in its address. */
  readonly key: TabKey;
  readonly path: string;
  readonly label: string;
  readonly icon: string;
}

export const TABS: readonly Tab[] = TAB_TABLE.map((tab, index) => ({
  ...tab,
  index,
  path: `${TABS_PREFIX}/${tab.key}`,
}));

/** Each tab by its key: `TAB.home.index`, `TAB.settings.path`. */
export const TAB = Object.fromEntries(TABS.map((tab) => [tab.key, tab])) as Readonly<
  Record<TabKey, Tab>
>;

/** The account details screen, in the Profile tab's own stack. */
export const PROFILE_INFO_PATH = `${TAB.profile.path}/info`;

/** The tab whose first screen is the sign-in gate. */
export const GATE_TAB = TAB.profile;

/** Whether the screen at an address is one the sign-in gate lets through only while signed in. */
export function isBehindGate(path: string): boolean {
  return path === PROFILE_INFO_PATH;
}

/** The named route of the settings screen, shown over the tab frame. */
export const SETTINGS_ROUTE = '/settings';

/** The tab whose stack shows the screen at an address: "/tabs/profile/info" is Profile's. */
export function tabOfPath(path: string): Tab | undefined {
  return path === PROFILE_INFO_PATH ? TAB.profile : TABS.find((tab) => tab.path === path);
}
