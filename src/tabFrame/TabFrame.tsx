import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import HomePage from '@/pages/HomePage';
import { AnalysisPage, LazyScreen, ProfileInfo, RadarPage, SettingsPage } from '@/lazyScreens';
import TabBar from '@/tabFrame/TabBar';
import { followPhoneBackButton } from '@/tabFrame/phoneBackButton';
import { TabStacks } from '@/tabFrame/tabStacks';
import { PROFILE_INFO_PATH, TAB, TABS } from '@/tabFrame/tabs';
import { navBarController } from '@/tabFrame/navBarController';
import { ScreenTabContext } from '@/tabFrame/useTabShown';
import { UserVerify } from '@/util/userVerify';

/** The screen each address of the tabs shows. */
const SCREENS: Readonly<Record<string, () => ReactNode>> = {
  [TAB.profile.path]: () => <UserVerify />,
  [PROFILE_INFO_PATH]: () => (
    <LazyScreen>
      <ProfileInfo />
    </LazyScreen>
  ),
  [TAB.radar.path]: () => (
    <LazyScreen>
      <RadarPage title="Radar Page" />
    </LazyScreen>
  ),
  [TAB.home.path]: () => <HomePage title="Home Page" />,
  [TAB.analysis.path]: () => (
    <LazyScreen>
      <AnalysisPage title="Analysis Page" />
    </LazyScreen>
  ),
  [TAB.settings.path]: () => (
    <LazyScreen>
      <SettingsPage title="Settings Page" />
    </LazyScreen>
  ),
};

const selectedTab = () => navBarController.index;
const subscribeSelected = (listener: () => void) => navBarController.subscribe(listener);

interface MainProps {
  /** The frame's title; not displayed. */
  title: string;
  /** Whether a screen of its own route lies over the frame. */
  hidden?: boolean;
}

/**
 * The five-tab frame. Each tab keeps its stack of screens from its first showing on; only the
 * selected tab's top screen is shown, the others stay as they are, hidden.
 */
export default function Main({ title, hidden = false }: MainProps) {
  const selected = useSyncExternalStore(subscribeSelected, selectedTab);
  const { stacks } = useSyncExternalStore(TabStacks.subscribe, TabStacks.getState);

  useEffect(() => TabStacks.start(), []);
  useEffect(() => followPhoneBackButton(), []);

  // The document's title names the tab shown, for screen readers and the task switcher.
  useEffect(() => {
    if (hidden) return;
    const tab = TABS[selected];
    if (tab !== undefined) document.title = `${tab.label} - ${title}`;
  }, [selected, hidden, title]);

  return (
    // The toolkit hides the element of this id from assistive technology while a dialog is open.
    <div id="ion-view-container-root" className="tab-frame" data-title={title} hidden={hidden}>
      <div className="tab-screens">
        {TABS.map((tab) => {
          const stack = stacks[tab.index] ?? [];
          if (stack.length === 0) return null;
          return (
            <div key={tab.key} className="tab-stack" hidden={tab.index !== selected}>
              <ScreenTabContext.Provider value={tab.index}>
                {stack.map((screen, position) => (
                  <div
                    key={screen.id}
                    className="tab-screen"
                    hidden={position !== stack.length - 1}
                  >
                    {SCREENS[screen.path]?.()}
                  </div>
                ))}
              </ScreenTabContext.Provider>
            </div>
          );
        })}
      </div>
      <TabBar selected={selected} onTap={(tab) => TabStacks.tap(tab)} />
    </div>
  );
}
