import { IonApp } from '@/pages/components/shared/pageControls';
import { useEffect, useSyncExternalStore } from 'react';
import { LazyScreen, SettingsPage } from '@/lazyScreens';
import Main from '@/tabFrame/TabFrame';
import { MessageBannerHost } from '@/pages/components/shared/MessageBanner';
import { TabStacks } from '@/tabFrame/tabStacks';

const route = () => TabStacks.getState().route;
const TITLE = 'Duneview';

/** The app root: the tab frame under "/tabs", and the settings screen as a route of its own. */
export default function MyApp() {
  const shown = useSyncExternalStore(TabStacks.subscribe, route);
  // The tab frame names the tab it shows; the settings route names itself.
  useEffect(() => {
    if (shown === 'settings') document.title = `Settings - ${TITLE}`;
  }, [shown]);
  return (
    <IonApp>
      <Main title={TITLE} hidden={shown !== 'tabs'} />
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
