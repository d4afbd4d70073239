import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonSpinner,
} from '@/pages/components/shared/pageControls';
import { refresh } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import CardArea from '@/pages/components/home/CardArea';
import ForecastWeather from '@/pages/components/home/ForecastWeather';
import MainWeather from '@/pages/components/home/MainWeather';
import MicroWeather from '@/pages/components/home/MicroWeather';
import PageDots from '@/pages/components/home/PageDots';
import { focusControl } from '@/pages/components/shared/focusControl';
import {
  type AlertsDialogModule,
  loadAlertsDialog,
} from '@/pages/components/home/loadAlertsDialog';
import { useHomeWeather } from '@/pages/components/home/useHomeWeather';
import { useForecastWheel } from '@/pages/components/home/useForecastWheel';
import { FORECAST_DAYS } from '@/util/forecastDays';
import './components/home/HomePage.css';
import { unwaited } from '@/util/unwaited';

// The icon font is needed as soon as the first answer arrives: start loading it now.
unwaited(document.fonts?.load('1em weathericons'));

interface HomePageProps {
  /** The screen's name for assistive technology; it is not drawn. */
  title?: string;
}

const PAGE_NAMES = ['Current conditions', 'Details'];
const FORECAST_CARDS = Array.from({ length: FORECAST_DAYS }, (_, day) => day);

/** The 50 by 50 circular progress indicator, centred in what holds it. */
function Progress() {
  return (
    <div className="centred">
      <IonSpinner name="circular" className="home-progress" aria-label="Loading the weather" />
    </div>
  );
}

/**
 * The Home tab: the present conditions and their details on two swiped pages, the forecast strip
 * and, while the service reports any, the active alerts (`useHomeWeather` loads them).
 */
export default function HomePage({ title = 'Home Page' }: HomePageProps) {
  const { detailSummary, forecastSummary, mainSummary, alertList, loading, failed, ...weather } =
    useHomeWeather();
  const [pagePosition, setPagePosition] = useState(0);
  const [pageProgress, setPageProgress] = useState(0);
  const [alertsOpen, setAlertsOpen] = useState(false);
  /** The alerts dialog's code, there once the dialog was first opened. */
  const [alertsDialog, setAlertsDialog] = useState<AlertsDialogModule>();
  /** Whether Refresh started the current load: it takes the focus back once the content is there. */
  const refocusRefresh = useRef(false);
  const refreshButton = useRef<HTMLIonButtonElement>(null);
  const status = useRef<HTMLParagraphElement>(null);
  const forecastStrip = useRef<HTMLDivElement>(null);

  // A dialog whose code cannot be loaded (offline, say) does not open; the screen shows no error.
  const _showAlerts = () => {
    loadAlertsDialog().then(
      (dialog) => {
        setAlertsDialog(() => dialog);
        setAlertsOpen(true);
      },
      () => undefined,
    );
  };
  // While only the spinner is drawn, the focus waits on the status that tells of the load,
  // rather than falling to the page when the pressed button goes.
  const rebuild = () => {
    refocusRefresh.current = true;
    if (refreshButton.current?.matches(':focus-within')) status.current?.focus();
    weather.rebuild();
  };
  const hasAlerts = alertList.length > 0;

  // The button that was pressed went with the content; its successor takes the focus, unless the
  // person has put the focus somewhere else meanwhile.
  useEffect(() => {
    if (loading || !refocusRefresh.current) return;
    refocusRefresh.current = false;
    const focused = document.activeElement;
    if (focused === null || focused === document.body || focused === status.current) {
      void focusControl(refreshButton.current);
    }
  }, [loading]);

  useForecastWheel(forecastStrip, loading);

  const announcement = loading
    ? 'Loading the weather'
    : failed
      ? 'The weather could not be loaded'
      : 'Finished loading the weather';

  return (
    <IonPage>
      <IonContent>
        {/* Not shown: it names the screen for screen readers. */}
        <h1 className="visually-hidden">{title}</h1>
        {/* The spinner's name is never read out; this says when a load starts and how it ended. */}
        <p ref={status} className="visually-hidden home-status" role="status" tabIndex={-1}>
          {announcement}
        </p>
        {loading ? (
          <Progress />
        ) : (
          <div className="home-layout">
            {/* Drawn over the top right corner, and first in reading and Tab order as it is drawn. */}
            {hasAlerts && (
              <IonButton
                fill="clear"
                className="home-alert-button"
                aria-label="Active Alerts"
                onClick={_showAlerts}
              >
                <span className="home-alert-image" aria-hidden="true" />
              </IonButton>
            )}
            <CardArea
              className="home-cards"
              pages={[
                <MainWeather key="main" summary={mainSummary} />,
                <MicroWeather key="detail" summary={detailSummary} />,
              ]}
              page={pagePosition}
              onPageChange={setPagePosition}
              onProgress={setPageProgress}
            />
            <PageDots
              pageNames={PAGE_NAMES}
              activePage={pagePosition}
              progress={pageProgress}
              onSelect={setPagePosition}
            />
            <IonButton
              ref={refreshButton}
              fill="clear"
              className="home-refresh"
              aria-label="Refresh"
              onClick={rebuild}
            >
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
            {/* Focusable, so that the strip scrolls from the keyboard too. */}
            <div
              ref={forecastStrip}
              className="forecast-strip"
              role="list"
              aria-label="Forecast"
              tabIndex={0}
            >
              {FORECAST_CARDS.map((day) => (
                <ForecastWeather key={day} summary={forecastSummary?.[day]} />
              ))}
            </div>
          </div>
        )}
        {hasAlerts && alertsDialog && (
          <alertsDialog.AlertsDialog isOpen={alertsOpen} onClosed={() => setAlertsOpen(false)}>
            {alertsDialog.setupAlertDialoadContainer(alertList)}
          </alertsDialog.AlertsDialog>
        )}
      </IonContent>
    </IonPage>
  );
}
