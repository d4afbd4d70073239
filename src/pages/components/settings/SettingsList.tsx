import { IonLabel } from '@/pages/components/shared/rowControls';
import { IonList, IonToggle } from '@/pages/components/shared/ionicControls';
import { IonItem } from '@/pages/components/shared/rowControls';
import { useId, type ReactNode } from 'react';
import './SettingsList.css';

interface SettingsSectionProps {
  title: string;
  /** A status line under the group, announced as it changes; empty shows nothing. */
  status?: string;
  children: ReactNode;
}

/** A titled group of tiles, inset on the grouped background. */
export function SettingsSection({ title, status, children }: SettingsSectionProps) {
  const titleId = useId();
  return (
    <section className="settings-section" aria-labelledby={titleId}>
      <h2 id={titleId} className="settings-section-title">
        {title}
      </h2>
      <IonList inset lines="inset" mode="ios" className="settings-group">
        {children}
      </IonList>
      {status !== undefined && (
        <p className="settings-section-status" role="status">
          {status}
        </p>
      )}
    </section>
  );
}

/** A tile with its title at the leading side and its control at the trailing side. */
export function SettingsTile({ title, children }: { title: string; children: ReactNode }) {
  return (
    <IonItem className="settings-tile">
      {/* One row that wraps: with a large text size the control moves under its title. */}
      <div className="settings-tile-row">
        <IonLabel className="settings-tile-title">{title}</IonLabel>
        <div className="settings-tile-control">{children}</div>
      </div>
    </IonItem>
  );
}

interface SwitchTileProps {
  title: string;
  checked: boolean;
  onToggle(checked: boolean): void;
}

/** A tile that is one switch, titled. */
export function SwitchTile({ title, checked, onToggle }: SwitchTileProps) {
  return (
    <IonItem className="settings-tile">
      <IonToggle checked={checked} onIonChange={(event) => onToggle(event.detail.checked)}>
        {title}
      </IonToggle>
    </IonItem>
  );
}
