import { useCallback, useEffect, useState } from 'react';
// The gate's spinner is drawn by the start-up's own page controls, which the tab frame defines.
// eslint-disable-next-line no-restricted-imports -- util/ draws through the shared page controls here
import { IonContent, IonPage, IonSpinner } from '@/pages/components/shared/pageControls';
// The gate's job is to show the sign-in or the profile screen, which load on demand through the
// app shell: it is the one helper that imports screens (they import renewGate.ts, not this).
// eslint-disable-next-line no-restricted-imports -- the gate shows screens, as said above
import { LazyScreen, LoginPage, ProfilePage } from '@/lazyScreens';
import { errorMessage } from '@/util/errors';
import { RenewGateContext } from '@/util/renewGate';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { Session } from '@/util/session';

type GateState =
  { kind: 'pending' } | { kind: 'failed'; message: string } | { kind: 'read'; isLoggedIn: boolean };

function Pending() {
  return (
    <IonContent>
      <div className="centred">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    </IonContent>
  );
}

/**
 * Reads "isLoggedIn", and while it says signed in, checks the account against the database: a
 * user whose account is gone (storage the browser cleared) is signed out, not greeted. A database
 * that cannot be opened leaves the flag as it is.
 */
async function readSignedIn(): Promise<boolean> {
  if (!(await SharedPrefUtil.readIsLoggedIn())) return false;
  try {
    return (await Session.check()) === 'signedIn';
  } catch {
    return SharedPrefUtil.getIsLoggedIn();
  }
}

/**
 * One gate, inside the tab's one page: reads "isLoggedIn" once, when it is created, and
 * shows what the flag says.
 */
function Gate() {
  const [state, setState] = useState<GateState>({ kind: 'pending' });

  useEffect(() => {
    let live = true;
    readSignedIn().then(
      (isLoggedIn) => {
        if (live) setState({ kind: 'read', isLoggedIn });
      },
      (error: unknown) => {
        if (live) setState({ kind: 'failed', message: errorMessage(error) });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  switch (state.kind) {
    case 'pending':
      return <Pending />;
    case 'failed':
      return (
        <IonContent>
          <div className="screen-message">
            <p>{'Error: ' + state.message}</p>
          </div>
        </IonContent>
      );
    case 'read':
      return (
        <LazyScreen inPage fallback={<Pending />}>
          {state.isLoggedIn ? <ProfilePage /> : <LoginPage />}
        </LazyScreen>
      );
  }
}

/** The sign-in gate of the Profile tab: the profile screen when signed in, sign-in otherwise. */
export function UserVerify() {
  const [generation, setGeneration] = useState(0);
  const renew = useCallback(() => setGeneration((value) => value + 1), []);
  // A sign-in or sign-out in another tab: the gate decides again.
  useEffect(() => SharedPrefUtil.subscribeSignInElsewhere(renew), [renew]);
  return (
    <IonPage>
      <RenewGateContext.Provider value={renew}>
        <Gate key={generation} />
      </RenewGateContext.Provider>
    </IonPage>
  );
}
