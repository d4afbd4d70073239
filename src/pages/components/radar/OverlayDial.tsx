import { IonIcon } from '@/pages/components/shared/pageControls';
import { useEffect, useRef } from 'react';
import { focusControl } from '@/pages/components/shared/focusControl';
import { useNativeState } from '@/pages/components/shared/nativeState';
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
  /** The overlay the map shows. */
  readonly shown: number;
  readonly onOpenChange: (open: boolean) => void;
  readonly onChoose: (index: number) => void;
}

/** One option of the dial, saying whether its overlay is the one shown. */
function DialOption({
  label,
  icon,
  pressed,
  onPress,
}: {
  label: string;
  icon: string;
  pressed: boolean;
  onPress: () => void;
}) {
  const button = useRef<HTMLIonFabButtonElement>(null);
  useNativeState(button, 'aria-pressed', String(pressed));
  return (
    <IonFabButton ref={button} color="medium" title={label} aria-label={label} onClick={onPress}>
      <IonIcon icon={icon} aria-hidden="true" />
    </IonFabButton>
  );
}

/**
 * The overlay speed dial at the bottom-left corner. Ionic's fab toggles itself on every tap of
 * its buttons; `open` is kept in step with it, so the screen can dim itself while the dial is open.
 * Escape closes it, and the focus goes back to its button whenever the options go.
 */
export default function OverlayDial({ open, shown, onOpenChange, onChoose }: OverlayDialProps) {
  const mainButton = useRef<HTMLIonFabButtonElement>(null);
  useNativeState(mainButton, 'aria-expanded', String(open));

  useEffect(() => {
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      onOpenChange(false);
      void focusControl(mainButton.current);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onOpenChange]);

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
          <DialOption
            key={option.index}
            label={option.label}
            icon={option.icon}
            pressed={option.index === shown}
            onPress={() => {
              onOpenChange(false);
              onChoose(option.index);
              // The option used is hidden with the dial: the focus goes back to the dial's button.
              void focusControl(mainButton.current);
            }}
          />
        ))}
      </IonFabList>
    </IonFab>
  );
}
