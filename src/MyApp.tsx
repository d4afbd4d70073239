import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { LazyScreen, SettingsPage } from '@/lazyScreens';
import Main from '@/TabFrame';
import { MessageBannerHost } from '@/pages/components/shared/MessageBanner';
import { TAB, TABS_PREFIX } from '@/util/tabs';

/** The app root: the tab frame under "/tabs", and the settings screen as a route of its own. */
export default function MyApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path={`${TABS_PREFIX}/*`} element={<Main title="Duneview" />} />
          <Route
            path="/settings"
            element={
              <LazyScreen>
                <SettingsPage title="Settings" />
              </LazyScreen>
            }
          />
          <Route path="*" element={<Navigate to={TAB.home.path} replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <MessageBannerHost />
    </IonApp>
  );
}
