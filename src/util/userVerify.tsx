import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import { LazyScreen, LoginPage, ProfilePage } from '@/lazyScreens';
import { errorMessage } from '@/util/errors';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { Session } from '@/util/session';

type GateState =
  { kind: 'pending' } | { kind: 'failed'; message: string } | { kind: 'read'; isLoggedIn: boolean };

/** Replaces the screen that the gate shows by a fresh gate, which reads the flag anew. */
const RenewGateContext = createContext<() => void>(() => undefined);

/** For the sign-in and profile screens: replace yourself by a fresh gate. */
export function useRenewGate(): () => void {
  return useContext(RenewGateContext);
}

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
        <IonContent className="ion-padding">
          <p>{'Error: ' + state.message}</p>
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
