import { IonLabel } from '@/pages/components/shared/rowControls';
import { IonAccordion, IonAccordionGroup, IonItem } from '@/pages/components/shared/rowControls';
import { IonModal } from '@/pages/components/shared/overlays';
import { prefersReducedMotion } from '@/pages/components/shared/reducedMotion';
import { format } from 'date-fns';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Alert } from '@/util/weatherSchemas';
import './AlertsDialog.css';

/** Rows drawn at first, and added each time the end of the drawn rows scrolls near. */
const ALERT_ROWS_BATCH = 30;

/**
 * The rows of the alerts dialog, in the order the service sent them. Alert texts come from the
 * service and are shown as plain text.
 */
export function setupAlertDialoadContainer(alerts: readonly Alert[]): ReactNode {
  return <AlertRows alerts={alerts} />;
}

/**
 * Draws the rows as they scroll into view: a batch at first, and the next batch whenever the
 * mark after the last drawn row comes near the visible part of the box. However many alerts an
 * answer carries, opening the dialog draws a few dozen rows.
 */
function AlertRows({ alerts }: { readonly alerts: readonly Alert[] }) {
  const [drawn, setDrawn] = useState(ALERT_ROWS_BATCH);
  const end = useRef<HTMLDivElement>(null);
  const more = drawn < alerts.length;

  useEffect(() => {
    const mark = end.current;
    if (!more || mark === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setDrawn((count) => count + ALERT_ROWS_BATCH);
        }
      },
      { rootMargin: '0px 0px 300px 0px' },
    );
    observer.observe(mark);
    return () => observer.disconnect();
  }, [more, drawn]);

  return (
    <IonAccordionGroup multiple className="alerts-list">
      {alerts.slice(0, drawn).map((alert, index) => (
        <IonAccordion key={index} value={String(index)}>
          <IonItem slot="header" lines="full">
            <IonLabel className="ion-text-wrap">
              <h3 className="alert-event">{alert.event}</h3>
              <p className="alert-until">{`Until ${format(new Date(alert.end * 1000), 'MMM dd')}`}</p>
            </IonLabel>
          </IonItem>
          <div slot="content" className="alert-description">
            {alert.description}
          </div>
        </IonAccordion>
      ))}
      {more && <div ref={end} className="alerts-list-end" aria-hidden="true" />}
    </IonAccordionGroup>
  );
}

interface AlertsDialogProps {
  readonly isOpen: boolean;
  readonly onClosed: () => void;
  /** The dialog's list, from `setupAlertDialoadContainer`. */
  readonly children: ReactNode;
}

/**
 * The active alerts over the whole window; a tap outside, Escape or its Close button closes it.
 * While it is open everything behind it is hidden from screen readers, the backdrop too, so the
 * Close button is their way out; it shows only while it has the keyboard focus.
 */
export function AlertsDialog({ isOpen, onClosed, children }: AlertsDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      // With reduced motion it appears and goes without sliding.
      animated={!prefersReducedMotion()}
      ref={modal}
      isOpen={isOpen}
      onDidDismiss={onClosed}
      className="alerts-dialog"
      aria-label="Active Alerts"
    >
      <div className="alerts-dialog-body">
        <h2 className="alerts-dialog-title">Active Alerts</h2>
        <div className="alerts-dialog-box">{children}</div>
        <button
          type="button"
          className="alerts-dialog-close"
          onClick={() => void modal.current?.dismiss()}
        >
          Close
        </button>
      </div>
    </IonModal>
  );
}
