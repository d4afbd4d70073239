import {
  IonIcon,
  IonLabel,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  NavContext,
} from '@ionic/react';
import { lazy, Suspense, useContext, useEffect, useRef } from 'react';
import { Navigate, Route } from 'react-router-dom';
import HomePage from '@/pages/HomePage';
import ProfileInfo from '@/pages/ProfileInfo';
import { PROFILE_INFO_PATH, TABS, tabIndexOf, tabPath } from '@/tabs';
import { navBarController, TAB_HOME } from '@/util/globals';
import { UserVerify } from '@/util/userVerify';

// Start-up needs only Home: the other tabs' screens, with their map and chart libraries, load
// when their tab is first selected.
const RadarPage = lazy(() => import('@/pages/RadarPage'));
const AnalysisPage = lazy(() => import('@/pages/AnalysisPage'));
const SettingsPage = lazy(() => import('@/pages/SettingsPage'));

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
        if (index !== routerTab.current) nav.changeTab(TABS[index].key, tabPath(index));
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
        <Route path={PROFILE_INFO_PATH} element={<ProfileInfo />} />
        <Route
          path={tabPath(1)}
          element={
            <Suspense>
              <RadarPage title="Radar Page" />
            </Suspense>
          }
        />
        <Route path={tabPath(2)} element={<HomePage title="Home Page" />} />
        <Route
          path={tabPath(3)}
          element={
            <Suspense>
              <AnalysisPage title="Analysis Page" />
            </Suspense>
          }
        />
        <Route
          path={tabPath(4)}
          element={
            <Suspense>
              <SettingsPage title="Settings Page" />
            </Suspense>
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
