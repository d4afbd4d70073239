import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import MyApp from '@/MyApp';
import StartupFailure from '@/StartupFailure';
import { TAB } from '@/tabs';
import { getConfig } from '@/util/config';
import { errorMessage } from '@/util/errors';
import { lockPortrait } from '@/util/platform/orientation';
import { registerServiceWorker } from '@/util/platform/serviceWorker';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { TileCache } from '@/util/tileCache';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/theme.css';

/** Start-up: the preference store, then the tile cache, then portrait only, then the app. */
async function main(): Promise<void> {
  setupIonicReact();
  const root = createRoot(document.getElementById('root') as HTMLElement);

  try {
    getConfig();
  } catch (error) {
    root.render(<StartupFailure heading="Duneview cannot start" message={errorMessage(error)} />);
    return;
  }

  try {
    await SharedPrefUtil.init();
  } catch (error) {
    root.render(
      <StartupFailure
        heading="Duneview cannot open its stored settings"
        message={`The preference store could not be opened (${errorMessage(error)}).`}
      />,
    );
    return;
  }

  // Without a tile cache the maps still work, fetching every tile from its server.
  await TileCache.init().catch(() => undefined);

  lockPortrait();

  // Every start opens on Home, whatever address was loaded.
  window.history.replaceState(null, '', TAB.home.path);
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  registerServiceWorker();
}

void main();
