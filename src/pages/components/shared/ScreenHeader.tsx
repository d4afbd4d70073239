import type { Ref } from 'react';
import { IonHeader, IonTitle, IonToolbar } from '@/pages/components/shared/ionicControls';

interface ScreenHeaderProps {
  readonly title: string;
  readonly className?: string;
  /** The toolkit look of the bar, where a screen's differs from the platform's. */
  readonly mode?: 'ios' | 'md';
  /** The heading, for a screen that hands it the focus when it arrives; it can then take it. */
  readonly headingRef?: Ref<HTMLIonTitleElement>;
}

/** A screen's title bar, whose title is the screen's first heading for screen readers. */
export default function ScreenHeader({ title, className, mode, headingRef }: ScreenHeaderProps) {
  return (
    <IonHeader className={className} {...(mode === undefined ? {} : { mode })}>
      <IonToolbar>
        <IonTitle
          ref={headingRef}
          role="heading"
          aria-level={1}
          {...(headingRef === undefined ? {} : { tabIndex: -1 })}
        >
          {title}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
