import { IonHeader, IonTitle, IonToolbar } from '@/pages/components/shared/ionicControls';

interface ScreenHeaderProps {
  readonly title: string;
  readonly className?: string;
  /** The toolkit look of the bar, where a screen's differs from the platform's. */
  readonly mode?: 'ios' | 'md';
}

/** A screen's title bar, whose title is the screen's first heading for screen readers. */
export default function ScreenHeader({ title, className, mode }: ScreenHeaderProps) {
  return (
    <IonHeader className={className} {...(mode === undefined ? {} : { mode })}>
      <IonToolbar>
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
