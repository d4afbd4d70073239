import { IonIcon } from '@ionic/react';
import { useRef } from 'react';
import { focusControl } from '@/pages/components/shared/focusControl';
import { IonFab, IonFabButton, IonFabList } from '@/pages/components/shared/ionicControls';
import { cloud, layers, removeCircle, thermometer } from 'ionicons/icons';
import { windIcon } from '@/pages/components/radar/radarIcons';
import {
  OVERLAY_CLOUDS,
  OVERLAY_NONE,
  OVERLAY_TEMPERATURE,
  OVERLAY_WIND,
} from '@/pages/components/radar/radarController';

/** The dial's options, from the main button upward. */
const OPTIONS = [
  { index: OVERLAY_NONE, label: 'No overlay', icon: removeCircle },
  { index: OVERLAY_WIND, label: 'Wind', icon: windIcon },
  { index: OVERLAY_TEMPERATURE, label: 'Temperature', icon: thermometer },
  { index: OVERLAY_CLOUDS, label: 'Clouds', icon: cloud },
] as const;

interface OverlayDialProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly onChoose: (index: number) => void;
}

/**
 * The overlay speed dial at the bottom-left corner. Ionic's fab toggles itself on every tap of
 * its buttons; `open` is kept in step with it, so the screen can dim itself while the dial is open.
 */
export default function OverlayDial({ open, onOpenChange, onChoose }: OverlayDialProps) {
  const mainButton = useRef<HTMLIonFabButtonElement>(null);
  return (
    <IonFab className="radar-dial" vertical="bottom" horizontal="start" activated={open}>
      <IonFabButton
        ref={mainButton}
        title="Overlays"
        aria-label="Overlays"
        onClick={() => onOpenChange(!open)}
      >
        <IonIcon icon={layers} aria-hidden="true" />
      </IonFabButton>
      <IonFabList side="top">
        {OPTIONS.map((option) => (
          <IonFabButton
            key={option.index}
            color="medium"
            title={option.label}
            aria-label={option.label}
            onClick={() => {
              onOpenChange(false);
              onChoose(option.index);
              // The option used is hidden with the dial: the focus goes back to the dial's button.
              void focusControl(mainButton.current);
            }}
          >
            <IonIcon icon={option.icon} aria-hidden="true" />
          </IonFabButton>
        ))}
      </IonFabList>
    </IonFab>
  );
}
