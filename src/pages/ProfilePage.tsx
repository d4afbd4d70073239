import { IonButton, IonContent, useIonRouter } from '@ionic/react';
import { PROFILE_INFO_PATH } from '@/tabs';
import { navBarController, TAB_SETTINGS } from '@/util/globals';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { useRenewGate } from '@/util/userVerify';

/** The signed-in user's screen of the Profile tab. */
export default function ProfilePage() {
  const router = useIonRouter();
  const renewGate = useRenewGate();

  const _profileInfo = async () => {
    router.push(PROFILE_INFO_PATH, 'forward', 'replace');
  };

  const _signOut = async () => {
    void SharedPrefUtil.setLogout().catch(() => undefined);
    renewGate();
  };

  return (
    <IonContent className="ion-padding profile-page">
      <div className="account-column">
        <p className="greeting">{'Welcome, ' + SharedPrefUtil.getUserFirstName() + '!'}</p>
        <IonButton
          expand="block"
          color="dark"
          onClick={() => (navBarController.index = TAB_SETTINGS)}
        >
          Preferences
        </IonButton>
        <IonButton expand="block" onClick={() => void _profileInfo()}>
          Profile Info
        </IonButton>
        <IonButton expand="block" onClick={() => void _signOut()}>
          Sign Out
        </IonButton>
        <hr className="thin-rule" />
      </div>
    </IonContent>
  );
}
