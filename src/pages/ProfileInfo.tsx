import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { tabPath } from '@/tabs';
import { TAB_PROFILE } from '@/util/globals';

/** The signed-in user's account details, within the Profile tab. */
export default function ProfileInfo() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="account-column">
          <IonButton
            expand="block"
            onClick={() => router.push(tabPath(TAB_PROFILE), 'back', 'replace')}
          >
            Back
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
