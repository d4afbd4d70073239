import { IonContent, IonPage } from '@/pages/components/shared/pageControls';
import TextButton from '@/pages/components/shared/TextButton';
import { Component, lazy, Suspense, type ReactNode } from 'react';

// Start-up needs only Home: the other screens, with their map, chart and list libraries, load
// when they are first shown.
export const RadarPage = lazy(() => import('@/pages/RadarPage'));
export const AnalysisPage = lazy(() => import('@/pages/AnalysisPage'));
export const SettingsPage = lazy(() => import('@/pages/SettingsPage'));
export const ProfileInfo = lazy(() => import('@/pages/ProfileInfo'));
// These two are shown inside the sign-in gate's page.
export const LoginPage = lazy(() => import('@/pages/LoginPage'));
export const ProfilePage = lazy(() => import('@/pages/ProfilePage'));

interface BoundaryState {
  failed: boolean;
}

interface BoundaryProps {
  children: ReactNode;
  /** Whether the screen sits inside a page of its own; else the message makes one. */
  inPage: boolean;
}

/** A screen whose code could not be loaded (offline, say) offers a reload instead of a blank app. */
class LoadFailureBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const message = (
      <IonContent>
        <div className="screen-message">
          <p>This screen could not be loaded.</p>
          <TextButton onClick={() => window.location.reload()}>Reload</TextButton>
        </div>
      </IonContent>
    );
    return this.props.inPage ? message : <IonPage>{message}</IonPage>;
  }
}

interface LazyScreenProps {
  children: ReactNode;
  /** Shown while the code loads. */
  fallback?: ReactNode;
  /** Whether the screen is shown inside a page that exists already. */
  inPage?: boolean;
}

/** Shows a lazily loaded screen once its code has arrived. */
export function LazyScreen({ children, fallback, inPage = false }: LazyScreenProps) {
  return (
    <LoadFailureBoundary inPage={inPage}>
      <Suspense fallback={fallback}>{children}</Suspense>
    </LoadFailureBoundary>
  );
}
