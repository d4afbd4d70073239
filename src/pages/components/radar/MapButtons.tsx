/*
 * Draws the map's buttons from a small list of label, icon and handler, and passes each press to
 * the callback its parent gave. It holds no state: zoom and centre are the parent's concern. A
 * label serves as React key, tooltip and accessible name at once, so labels must differ, and the
 * icon is hidden from assistive technology.
 */
import { IonIcon } from '@/pages/components/shared/pageControls';
import { IonFabButton } from '@/pages/components/shared/ionicControls';
import { myLocationIcon, zoomInIcon, zoomOutIcon } from '@/pages/components/radar/radarIcons';

interface MapButtonsProps {
  readonly onZoomIn: () => void;
  readonly onZoomOut: () => void;
  readonly onCenter: () => void;
}

/** The round map buttons on the right edge, from the bottom up: Zoom In, Zoom Out, Center. */
export default function MapButtons({ onZoomIn, onZoomOut, onCenter }: MapButtonsProps) {
  const buttons = [
    { label: 'Zoom In', icon: zoomInIcon, onClick: onZoomIn },
    { label: 'Zoom Out', icon: zoomOutIcon, onClick: onZoomOut },
    { label: 'Center', icon: myLocationIcon, onClick: onCenter },
  ];
  return (
    <div className="radar-map-buttons">
      {buttons.map((button) => (
        <IonFabButton
          key={button.label}
          size="small"
          color="light"
          title={button.label}
          aria-label={button.label}
          onClick={button.onClick}
        >
          <IonIcon icon={button.icon} aria-hidden="true" />
        </IonFabButton>
      ))}
    </div>
  );
}
