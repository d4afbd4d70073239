import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** Shown inside the sign-in gate's page, so it renders the page's header and content only. */
export default function LoginPage() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Sign In</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </>
  );
}
