import { IonContent, IonIcon, IonPage, IonSpinner } from '@/pages/components/shared/pageControls';
import { refresh } from 'ionicons/icons';
import { IonFab, IonFabButton } from '@/pages/components/shared/ionicControls';
import { METRIC_GRAPHS } from '@/pages/components/analysis/MetricGraphs';
import type { MetricSpec } from '@/pages/components/analysis/metricCharts';
import { useAnalysisSeries } from '@/pages/components/analysis/useAnalysisSeries';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { undoWhenNotSaved } from '@/pages/components/shared/notSaved';
import { usePreference } from '@/util/usePreference';
import './components/analysis/AnalysisPage.css';
import { unwaited } from '@/util/unwaited';
import ScreenHeader from '@/pages/components/shared/ScreenHeader';

interface AnalysisPageProps {
  title?: string;
}

/** Whether the store says a chart is shown. */
function isShownInStore({ metric }: MetricSpec): boolean {
  return SharedPrefUtil.getGraphShown(metric);
}

/** Which charts the store says are shown, a bit a chart: one plain value for the store's hook. */
function selectedCharts(): number {
  return METRIC_GRAPHS.reduce(
    (bits, { spec }, index) => (isShownInStore(spec) ? bits | (1 << index) : bits),
    0,
  );
}

export default function AnalysisPage({ title = 'Analysis Page' }: AnalysisPageProps) {
  const selection = usePreference(selectedCharts);
  const isShown = (index: number): boolean => (selection & (1 << index)) !== 0;
  const { coords, maxDays, failure, loading, loadsEnded, rebuild } = useAnalysisSeries();

  const _toggle = (spec: MetricSpec) => {
    const selected = METRIC_GRAPHS.filter((graph) => isShownInStore(graph.spec)).length;
    const shown = isShownInStore(spec);
    if (shown && selected < 2) return;
    const setShown = (on: boolean) => SharedPrefUtil.setGraphShown(spec.metric, on);
    // The store reads the new choice at once; one it could not keep is taken back.
    undoWhenNotSaved(setShown(!shown), () => unwaited(setShown(shown)));
    rebuild();
  };

  return (
    <IonPage>
      <ScreenHeader title={title} />
      <IonContent className="analysis-content">
        {/* The spinner's name is never read out, and the failure line is drawn among the charts:
            this says when a load starts and why it failed. */}
        <p className="visually-hidden" role="status">
          {loading ? 'Loading' : (failure ?? '')}
        </p>
        {loading && (
          <div slot="fixed" className="analysis-loading centred">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        )}
        {/* Covered, not removed, while a load runs: the charts are kept and redrawn with the
            new series, which costs far less than making them anew. */}
        <div className="analysis-body" inert={loading} aria-hidden={loading}>
          <div className="analysis-toggles" role="group" aria-label="Charts shown">
            {METRIC_GRAPHS.map(({ spec }, index) => (
              <button
                key={spec.metric}
                type="button"
                className="analysis-toggle"
                aria-label={spec.title}
                aria-pressed={isShown(index)}
                onClick={() => _toggle(spec)}
              >
                <IonIcon icon={spec.icon} aria-hidden="true" />
              </button>
            ))}
          </div>
          <hr className="analysis-divider" />
          {/* Read out by the live region above. */}
          {failure !== undefined && (
            <p className="analysis-failure" aria-hidden="true">
              {failure}
            </p>
          )}
          {METRIC_GRAPHS.map(
            ({ spec, Graph }, index) =>
              isShown(index) && (
                <Graph
                  key={spec.metric}
                  coords={coords[spec.metric]}
                  maxDays={maxDays}
                  shownAfterLoad={loadsEnded}
                />
              ),
          )}
          <div className="analysis-fab-space" />
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            className="analysis-refresh"
            aria-label="Refresh"
            title="Refresh"
            onClick={rebuild}
          >
            <IonIcon icon={refresh} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
