import {
  IonIcon,
  IonLabel,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  NavContext,
} from '@ionic/react';
import { useContext, useEffect, useRef } from 'react';
import { Navigate, Route } from 'react-router-dom';
import HomePage from '@/pages/HomePage';
import { AnalysisPage, LazyScreen, ProfileInfo, RadarPage, SettingsPage } from '@/lazyScreens';
import { moveTabFocus } from '@/tabBarKeys';
import { PROFILE_INFO_PATH, TAB, TABS, tabOfKey } from '@/util/tabs';
import { navBarController } from '@/util/globals';
import { UserVerify } from '@/util/userVerify';

interface MainProps {
  /** The frame's title; not displayed. */
  title: string;
}

/** The five-tab frame. `navBarController` drives the tab router and follows it. */
export default function Main({ title }: MainProps) {
  const nav = useContext(NavContext);
  /** The tab the router shows, so that following it does not navigate again. */
  const routerTab = useRef(navBarController.index);

  useEffect(
    () =>
      navBarController.subscribe((index) => {
        const tab = TABS[index];
        if (tab !== undefined && index !== routerTab.current) nav.changeTab(tab.key, tab.path);
      }),
    [nav],
  );

  // The document's title names the screen shown, for screen readers and the task switcher.
  useEffect(() => {
    const name = (index: number) => {
      const tab = TABS[index];
      if (tab !== undefined) document.title = `${tab.label} - ${title}`;
    };
    name(navBarController.index);
    return navBarController.subscribe(name);
  }, [title]);

  // Listened for here rather than through an onKeyDown prop: Ionic's tab bar wrapper would write
  // that prop out as an inline handler attribute, which the security policy refuses.
  useEffect(() => {
    const bar = document.querySelector<HTMLElement>('ion-tab-bar.main-tab-bar');
    if (bar === null) return undefined;
    const onKeyDown = (event: KeyboardEvent) => moveTabFocus(event, bar);
    bar.addEventListener('keydown', onKeyDown);
    return () => bar.removeEventListener('keydown', onKeyDown);
  }, []);

  return (
    <IonTabs
      data-title={title}
      onIonTabsDidChange={(event) => {
        const tab = tabOfKey(event.detail.tab);
        if (tab === undefined) return;
        routerTab.current = tab.index;
        navBarController.index = tab.index;
      }}
    >
      <IonRouterOutlet>
        <Route path={TAB.profile.path} element={<UserVerify />} />
        <Route
          path={PROFILE_INFO_PATH}
          element={
            <LazyScreen>
              <ProfileInfo />
            </LazyScreen>
          }
        />
        <Route
          path={TAB.radar.path}
          element={
            <LazyScreen>
              <RadarPage title="Radar Page" />
            </LazyScreen>
          }
        />
        <Route path={TAB.home.path} element={<HomePage title="Home Page" />} />
        <Route
          path={TAB.analysis.path}
          element={
            <LazyScreen>
              <AnalysisPage title="Analysis Page" />
            </LazyScreen>
          }
        />
        <Route
          path={TAB.settings.path}
          element={
            <LazyScreen>
              <SettingsPage title="Settings Page" />
            </LazyScreen>
          }
        />
        <Route path="*" element={<Navigate to={TAB.home.path} replace />} />
      </IonRouterOutlet>
      {/* A navigation landmark, so that a screen reader can jump to the tabs. */}
      <nav slot="bottom" aria-label="Tabs">
        <IonTabBar className="main-tab-bar">
          {TABS.map((tab) => (
            <IonTabButton key={tab.key} tab={tab.key} href={tab.path} layout="icon-start">
              <IonIcon aria-hidden="true" icon={tab.icon} />
              <IonLabel>{tab.label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </nav>
    </IonTabs>
  );
}
