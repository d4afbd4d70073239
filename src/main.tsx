import type { Root } from 'react-dom/client';
import { getConfig } from '@/util/config';
import { errorMessage } from '@/util/errors';
import { lockPortrait } from '@/util/platform/orientation';
import { sendFirstWeatherRequests } from '@/pages/components/home/firstWeatherRequests';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { TileCache } from '@/util/tileCache';

/** The app root's code, and the React root it is shown in. */
interface LoadedApp {
  readonly root: Root;
  readonly appRoot: typeof import('@/appRoot');
}

/** Lets the browser run its own work, painting among it, before going on. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The app's code is fetched all at once (index.html preloads it) and run in three steps, each in
 * a task of its own: React, then Ionic's set-up, then the app. Run in one piece it would hold
 * the page for a quarter of a second on a phone.
 */
async function loadApp(): Promise<LoadedApp> {
  const { createRoot } = await import('react-dom/client');
  const root = createRoot(document.getElementById('root') as HTMLElement);
  await nextTask();
  const { setupIonic } = await import('@/ionicSetup');
  setupIonic();
  await nextTask();
  return { root, appRoot: await import('@/appRoot') };
}

/** Start-up: the preference store, then the tile cache, then portrait only, then the app. */
async function main(): Promise<void> {
  // Loaded while the stores open; shown only once they are ready.
  const app = loadApp();
  const fail = async (heading: string, message: string) => {
    const { root, appRoot } = await app;
    appRoot.showStartupFailure(root, heading, message);
  };

  try {
    getConfig();
  } catch (error) {
    await fail('Duneview cannot start', errorMessage(error));
    return;
  }

  try {
    await SharedPrefUtil.init();
  } catch (error) {
    await fail(
      'Duneview cannot open its stored settings',
      `The preference store could not be opened (${errorMessage(error)}).`,
    );
    return;
  }
  sendFirstWeatherRequests();

  // Without a tile cache the maps still work, fetching every tile from its server.
  await TileCache.init().catch(() => undefined);

  lockPortrait();

  const { root, appRoot } = await app;
  appRoot.showApp(root);
}

void main();
