import { IonContent, IonIcon, IonPage, IonSpinner } from '@/pages/components/shared/pageControls';
import { refresh, rainy, snow, speedometer, thermometer, water } from 'ionicons/icons';
import { type ComponentType, useEffect, useState } from 'react';
import { IonFab, IonFabButton } from '@/pages/components/shared/ionicControls';
import type { GraphProps } from '@/pages/components/analysis/MetricChart';
import {
  HumGraph,
  PressGraph,
  RainGraph,
  SnowGraph,
  TempGraph,
  WindGraph,
} from '@/pages/components/analysis/MetricGraphs';
import { keepUnchanged } from '@/pages/components/analysis/unchangedSeries';
import { type ChartPoint, GraphHelper } from '@/util/graphHelper';
import { errorMessage } from '@/util/errors';
import { itemAt } from '@/util/itemAt';
import { useTabShown } from '@/util/useTabShown';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { usePreference } from '@/util/usePreference';
import './components/analysis/AnalysisPage.css';
import { unwaited } from '@/util/unwaited';
import ScreenHeader from '@/pages/components/shared/ScreenHeader';

interface AnalysisPageProps {
  title?: string;
}

/** What the charts draw: one point list per quantity and the right end of the x range. */
interface SeriesFields {
  tempCoords?: ChartPoint[];
  rainCoords?: ChartPoint[];
  windCoords?: ChartPoint[];
  snowCoords?: ChartPoint[];
  humCoords?: ChartPoint[];
  pressCoords?: ChartPoint[];
  maxDays?: number;
}

type CoordsField = Exclude<keyof SeriesFields, 'maxDays'>;

// Three wind lines, two of them curling, drawn like the outline icons beside them.
const WIND_ICON =
  'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
  '<path d="M48 208h304a56 56 0 1 0-56-56M48 272h376a56 56 0 1 1-56 56M80 400h176" fill="none" ' +
  'stroke="currentColor" stroke-width="36" stroke-linecap="round" stroke-linejoin="round"/></svg>';

interface ChartToggle {
  readonly label: string;
  readonly icon: string;
  readonly field: CoordsField;
  readonly Graph: ComponentType<GraphProps>;
  readonly read: () => boolean;
  readonly write: (shown: boolean) => Promise<void>;
}

/** The toggle buttons and their charts, in button order. */
const TOGGLES: readonly ChartToggle[] = [
  {
    label: 'Temperature',
    icon: thermometer,
    field: 'tempCoords',
    Graph: TempGraph,
    read: () => SharedPrefUtil.getIsTempGraph(),
    write: (shown) => SharedPrefUtil.setIsTempGraph(shown),
  },
  {
    label: 'Rain',
    icon: rainy,
    field: 'rainCoords',
    Graph: RainGraph,
    read: () => SharedPrefUtil.getIsRainGraph(),
    write: (shown) => SharedPrefUtil.setIsRainGraph(shown),
  },
  {
    label: 'Wind',
    icon: WIND_ICON,
    field: 'windCoords',
    Graph: WindGraph,
    read: () => SharedPrefUtil.getIsWindGraph(),
    write: (shown) => SharedPrefUtil.setIsWindGraph(shown),
  },
  {
    label: 'Snow',
    icon: snow,
    field: 'snowCoords',
    Graph: SnowGraph,
    read: () => SharedPrefUtil.getIsSnowGraph(),
    write: (shown) => SharedPrefUtil.setIsSnowGraph(shown),
  },
  {
    label: 'Humidity',
    icon: water,
    field: 'humCoords',
    Graph: HumGraph,
    read: () => SharedPrefUtil.getIsHumGraph(),
    write: (shown) => SharedPrefUtil.setIsHumGraph(shown),
  },
  {
    label: 'Pressure',
    icon: speedometer,
    field: 'pressCoords',
    Graph: PressGraph,
    read: () => SharedPrefUtil.getIsPressGraph(),
    write: (shown) => SharedPrefUtil.setIsPressGraph(shown),
  },
];

/** Which charts the store says are shown, a bit a toggle: one plain value for the store's hook. */
function selectedCharts(): number {
  return TOGGLES.reduce((bits, { read }, index) => (read() ? bits | (1 << index) : bits), 0);
}

const SAMPLE_DAYS = 14;

function sample(values: readonly number[]): ChartPoint[] {
  return values.map((y, x) => ({ x, y }));
}

/** What the charts show when nobody is signed in: fifteen days of made-up weather. */
function sampleSeries(): Required<SeriesFields> {
  return {
    tempCoords: sample([50, 55, 60, 62, 68, 58, 65, 70, 72, 63, 67, 58, 75, 65, 70]),
    rainCoords: sample([0, 1, 4.5, 3, 4, 2, 2, 1, 2, 1, 2, 4.5, 2, 4, 2]),
    windCoords: sample([0, 1, 4.5, 3, 4, 2, 2, 1, 2, 1, 2, 4.5, 2, 4, 2]),
    snowCoords: sample([0, 1, 3, 3.5, 3, 1, 1, 0.5, 1, 0.5, 1, 2, 3, 2.5, 1]),
    humCoords: sample([50, 67, 60, 62, 68, 58, 65, 80, 72, 63, 70, 58, 75, 85, 70]),
    pressCoords: sample([
      1000, 1010, 1005, 1020, 1018, 1015, 1022, 1020, 1013, 1010, 1007, 1011, 1009, 1018, 1016,
    ]),
    maxDays: SAMPLE_DAYS,
  };
}

/** The series to chart: the signed-in user's records, or the sample series when signed out. */
async function getData(): Promise<Required<SeriesFields>> {
  if (!SharedPrefUtil.getIsLoggedIn()) return sampleSeries();
  const [rain, temp, humidity, snowfall, windSpeed, pressure] = await GraphHelper.newCoords();
  return {
    rainCoords: rain,
    tempCoords: temp,
    humCoords: humidity,
    snowCoords: snowfall,
    windCoords: windSpeed,
    pressCoords: pressure,
    // `newCoords` gives at least one point a series, or throws.
    maxDays: itemAt(rain, -1).x,
  };
}

export default function AnalysisPage({ title = 'Analysis Page' }: AnalysisPageProps) {
  const selection = usePreference(selectedCharts);
  const isShown = (index: number): boolean => (selection & (1 << index)) !== 0;
  const [fields, setFields] = useState<SeriesFields>({});
  const [failure, setFailure] = useState<string>();
  /** Counts the rebuilds of the view; each one starts a load. The first is the first showing. */
  const [build, setBuild] = useState(1);
  const [loading, setLoading] = useState(true);

  const _rebuild = () => {
    setLoading(true);
    setBuild((count) => count + 1);
  };

  // Coming back to the tab rebuilds the view.
  useTabShown(_rebuild);

  useEffect(() => {
    let newest = true;
    getData().then(
      (loaded) => {
        if (!newest) return;
        // Series that did not change keep their lists, so that their charts are not redrawn.
        setFields((shown) => keepUnchanged(shown, loaded));
        setFailure(undefined);
        setLoading(false);
      },
      (error: unknown) => {
        // The last good series stay on screen, with the reason they were not replaced.
        if (!newest) return;
        setFailure(errorMessage(error));
        setLoading(false);
      },
    );
    return () => {
      newest = false;
    };
  }, [build]);

  const _toggle = (index: number) => {
    const selected = TOGGLES.filter(({ read }) => read()).length;
    const toggle = itemAt(TOGGLES, index);
    if (toggle.read() && selected < 2) return;
    unwaited(toggle.write(!toggle.read()));
    _rebuild();
  };

  return (
    <IonPage>
      <ScreenHeader title={title} />
      <IonContent className="analysis-content">
        {loading && (
          <div slot="fixed" className="analysis-loading centred">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        )}
        {/* Covered, not removed, while a load runs: the charts are kept and redrawn with the
            new series, which costs far less than making them anew. */}
        <div className="analysis-body" inert={loading} aria-hidden={loading}>
          <div className="analysis-toggles" role="group" aria-label="Charts shown">
            {TOGGLES.map(({ label, icon }, index) => (
              <button
                key={label}
                type="button"
                className="analysis-toggle"
                aria-label={label}
                aria-pressed={isShown(index)}
                onClick={() => _toggle(index)}
              >
                <IonIcon icon={icon} aria-hidden="true" />
              </button>
            ))}
          </div>
          <hr className="analysis-divider" />
          {failure !== undefined && <p className="analysis-failure">{failure}</p>}
          {TOGGLES.map(
            ({ label, field, Graph }, index) =>
              isShown(index) && (
                <Graph key={label} coords={fields[field]} maxDays={fields.maxDays} />
              ),
          )}
          <div className="analysis-fab-space" />
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            className="analysis-refresh"
            aria-label="Refresh"
            title="Refresh"
            onClick={_rebuild}
          >
            <IonIcon icon={refresh} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
