import { IonApp } from '@/pages/components/shared/pageControls';
import { useSyncExternalStore } from 'react';
import { LazyScreen, SettingsPage } from '@/lazyScreens';
import Main from '@/TabFrame';
import { MessageBannerHost } from '@/pages/components/shared/MessageBanner';
import { TabStacks } from '@/tabStacks';

const route = () => TabStacks.getState().route;

/** The app root: the tab frame under "/tabs", and the settings screen as a route of its own. */
export default function MyApp() {
  const shown = useSyncExternalStore(TabStacks.subscribe, route);
  return (
    <IonApp>
      <Main title="Duneview" hidden={shown !== 'tabs'} />
      {shown === 'settings' && (
        <div className="routed-screen">
          <LazyScreen>
            <SettingsPage title="Settings" />
          </LazyScreen>
        </div>
      )}
      <MessageBannerHost />
    </IonApp>
  );
}
