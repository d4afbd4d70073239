import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Component, lazy, Suspense, type ReactNode } from 'react';

// Start-up needs only Home: the other screens, with their map, chart and list libraries, load
// when they are first shown.
export const RadarPage = lazy(() => import('@/pages/RadarPage'));
export const AnalysisPage = lazy(() => import('@/pages/AnalysisPage'));
export const SettingsPage = lazy(() => import('@/pages/SettingsPage'));

interface BoundaryState {
  failed: boolean;
}

/** A screen whose code could not be loaded (offline, say) offers a reload instead of a blank app. */
class LoadFailureBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <IonPage>
        <IonContent className="ion-padding">
          <p>This screen could not be loaded.</p>
          <IonButton onClick={() => window.location.reload()}>Reload</IonButton>
        </IonContent>
      </IonPage>
    );
  }
}

/** Shows a lazily loaded screen once its code has arrived. */
export function LazyScreen({ children }: { children: ReactNode }) {
  return (
    <LoadFailureBoundary>
      <Suspense>{children}</Suspense>
    </LoadFailureBoundary>
  );
}
