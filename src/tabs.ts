import { home, person, settings, trendingUp } from 'ionicons/icons';
import radarSweep from '@/assets/radarSweep.svg';

export interface TabSpec {
  /** The tab's name in addresses: "/tabs/" + key. */
  readonly key: string;
  readonly label: string;
  readonly icon: string;
}

/** The five tabs of the bottom bar, in the order of their index. */
export const TABS: readonly TabSpec[] = [
  { key: 'profile', label: 'Profile', icon: person },
  { key: 'radar', label: 'Radar', icon: radarSweep },
  { key: 'home', label: 'Home', icon: home },
  { key: 'analysis', label: 'Analysis', icon: trendingUp },
  { key: 'settings', label: 'Settings', icon: settings },
];

export const TABS_PREFIX = '/tabs';

/** The tab of an index; throws for an index no tab has. */
export function tabAt(index: number): TabSpec {
  const tab = Number.isInteger(index) ? TABS[index] : undefined;
  if (tab === undefined) throw new RangeError(`No tab has the index ${index}`);
  return tab;
}

export function tabPath(index: number): string {
  return `${TABS_PREFIX}/${tabAt(index).key}`;
}

/** The account details screen, in the Profile tab's own stack. */
export const PROFILE_INFO_PATH = `${TABS_PREFIX}/profile/info`;

export function tabIndexOf(key: string): number {
  return TABS.findIndex((tab) => tab.key === key);
}
