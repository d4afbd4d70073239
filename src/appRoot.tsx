// The app's style sheets come with its code rather than with the page, which would hold the first
// paint, the start-up splash (styled in index.html), until they were in; the toolkit's go first.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/theme.css';
import { StrictMode, startTransition } from 'react';
import type { Root } from 'react-dom/client';
import MyApp from '@/MyApp';
import StartupFailure from '@/StartupFailure';
import { TAB } from '@/tabFrame/tabs';
import { followKeyboard } from '@/util/platform/keyboardInset';
import { registerServiceWorker } from '@/util/platform/serviceWorker';

/** Shows the app root in `root`, opened on Home, once start-up has readied what it reads. */
export function showApp(root: Root): void {
  // Every start opens on Home, whatever address was loaded.
  window.history.replaceState(null, '', TAB.home.path);
  // As a transition, React builds the app in slices and lets the browser run in between.
  startTransition(() => {
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  });
  followKeyboard();
  registerServiceWorker();
}

/** Shows in `root` why start-up cannot go on, instead of the app. */
export function showStartupFailure(root: Root, heading: string, message: string): void {
  root.render(<StartupFailure heading={heading} message={message} />);
}
