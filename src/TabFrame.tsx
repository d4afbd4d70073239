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
import { PROFILE_INFO_PATH, TABS, tabAt, tabIndexOf, tabPath } from '@/tabs';
import { navBarController, TAB_HOME } from '@/util/globals';
import { UserVerify } from '@/util/userVerify';

export interface MainProps {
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
        if (index !== routerTab.current) nav.changeTab(tabAt(index).key, tabPath(index));
      }),
    [nav],
  );

  return (
    <IonTabs
      data-title={title}
      onIonTabsDidChange={(event) => {
        const index = tabIndexOf(event.detail.tab);
        if (index < 0) return;
        routerTab.current = index;
        navBarController.index = index;
      }}
    >
      <IonRouterOutlet>
        <Route path={tabPath(0)} element={<UserVerify />} />
        <Route
          path={PROFILE_INFO_PATH}
          element={
            <LazyScreen>
              <ProfileInfo />
            </LazyScreen>
          }
        />
        <Route
          path={tabPath(1)}
          element={
            <LazyScreen>
              <RadarPage title="Radar Page" />
            </LazyScreen>
          }
        />
        <Route path={tabPath(2)} element={<HomePage title="Home Page" />} />
        <Route
          path={tabPath(3)}
          element={
            <LazyScreen>
              <AnalysisPage title="Analysis Page" />
            </LazyScreen>
          }
        />
        <Route
          path={tabPath(4)}
          element={
            <LazyScreen>
              <SettingsPage title="Settings Page" />
            </LazyScreen>
          }
        />
        <Route path="*" element={<Navigate to={tabPath(TAB_HOME)} replace />} />
      </IonRouterOutlet>
      <IonTabBar slot="bottom" className="main-tab-bar">
        {TABS.map((tab, index) => (
          <IonTabButton key={tab.key} tab={tab.key} href={tabPath(index)} layout="icon-start">
            <IonIcon aria-hidden="true" icon={tab.icon} />
            <IonLabel>{tab.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}
